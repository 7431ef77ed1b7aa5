// Everything the tool prints from a catalogue file, a store or an image host goes through
// `quote`: such text could otherwise drive the operator's terminal (an escape sequence that
// writes the clipboard, or hides every line after it) or reorder a line (a right-to-left
// override), and a line that says what an import will delete must read as it is.

/** Controls of every kind, the characters that reorder text, and the line and paragraph separators. */
export const UNPRINTABLE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;
const UNPRINTABLE_ALL = new RegExp(UNPRINTABLE.source, 'gu');
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');
const QUOTED_LENGTH = 60;

export type QuoteOptions = {
  /** Without quotes when nothing in the text needs them: a plain heading, id or address. */
  readonly bare?: boolean;
  /** Not cut short: an address in a list of what a run writes is shown whole. */
  readonly whole?: boolean;
  /** A sentence (a message of the store): never quoted nor cut, only its escapes written. */
  readonly prose?: boolean;
};

const escape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * `value` as the tool prints it: in double quotes, with every control, direction mark and lone
 * surrogate written as its escape, and cut short so that a line stays a line.
 */
export function quote(
  value: unknown,
  { bare = false, whole = false, prose = false }: QuoteOptions = {},
): string {
  if (prose) {
    return String(value).replace(UNPRINTABLE_ALL, escape).replace(LONE_SURROGATES, escape);
  }
  if (
    bare &&
    typeof value === 'string' &&
    /^[^\s"\\]+$/u.test(value) &&
    !UNPRINTABLE.test(value) &&
    !LONE_SURROGATE.test(value)
  )
    return cut(value, value, whole);
  // JSON already writes C0 controls and lone surrogates as escapes; the rest are added here.
  const text = (JSON.stringify(value) ?? String(value)).replace(UNPRINTABLE_ALL, escape);
  return cut(text, value, whole);
}

function cut(text: string, value: unknown, whole: boolean): string {
  if (whole || text.length <= QUOTED_LENGTH) return text;
  // A cut must not split an escape or a surrogate pair in two.
  let end = QUOTED_LENGTH;
  const open = text.lastIndexOf('\\', end);
  if (open > end - 6) end = open;
  if (/[\uD800-\uDBFF]/.test(text[end - 1] ?? '')) end--;
  const size =
    typeof value === 'string' ? `${Buffer.byteLength(value)} bytes` : `${text.length} characters`;
  return `${text.slice(0, end)}… (${size})`;
}
