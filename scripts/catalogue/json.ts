import { quote } from './quote';

/** A step into a JSON value: an object key or an array index. */
export type JsonPath = readonly (string | number)[];

export type Place = { readonly line: number; readonly column: number };

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly place: Place,
  ) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export type ParsedJson = {
  readonly value: unknown;
  /** Where the value at `path` starts, or the nearest enclosing value that exists. */
  placeOf(path: JsonPath): Place;
  /** Object keys given more than once; JSON.parse would silently keep the last. */
  readonly repeatedKeys: readonly JsonPath[];
};

/** `categories[2].wallpapers[0].url`: how problems name a place besides its line. */
export function pathText(path: JsonPath): string {
  return path
    .map((step, i) =>
      typeof step === 'number'
        ? `[${step}]`
        : /^[A-Za-z_]\w*$/.test(step)
          ? (i ? '.' : '') + step
          : `[${quote(step, { whole: true })}]`,
    )
    .join('');
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * How deep values may nest. A catalogue file needs five levels; the limit keeps a hostile or
 * broken file from exhausting the stack, and still names its place.
 */
export const MAX_DEPTH = 64;

/** The file's bytes as text; invalid UTF-8 is refused with its place instead of read as U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  let search = 0;
  for (;;) {
    const index = text.indexOf('\uFFFD', search);
    if (index < 0) return text;
    // Everything before the first bad sequence decodes exactly, so its length in bytes is the
    // offset of that sequence; a U+FFFD written in the file itself is EF BF BD there.
    const offset = Buffer.byteLength(text.slice(0, index));
    if (!(bytes[offset] === 0xef && bytes[offset + 1] === 0xbf && bytes[offset + 2] === 0xbd)) {
      const line = text.slice(0, index).split('\n').length;
      const column = index - text.lastIndexOf('\n', index - 1);
      const byte = bytes[offset].toString(16).toUpperCase().padStart(2, '0');
      throw new JsonSyntaxError(`not UTF-8 (byte 0x${byte} at offset ${offset})`, { line, column });
    }
    search = index + 1;
  }
}

/**
 * JSON.parse, plus the line and column of every value, so that a problem in a file of thousands
 * of wallpapers can be found in an editor.
 */
export function parseJson(source: string): ParsedJson {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  const starts = new Map<string, number>();
  const repeatedKeys: JsonPath[] = [];
  let at = 0;

  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1);
  function placeAt(offset: number): Place {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - lineStarts[low] + 1 };
  }
  function fail(message: string, offset = at): never {
    throw new JsonSyntaxError(message, placeAt(offset));
  }
  function skipSpace() {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  }
  function expect(char: string) {
    skipSpace();
    if (text[at] !== char) fail(at < text.length ? `expected "${char}"` : 'unexpected end of file');
    at++;
  }
  function readString(): string {
    const start = at;
    at++;
    while (at < text.length && text[at] !== '"') {
      if (text[at] === '\\') at++;
      else if (text.charCodeAt(at) < 0x20) fail('control character in a text');
      at++;
    }
    if (at >= text.length) fail('text not closed', start);
    at++;
    try {
      return JSON.parse(text.slice(start, at)) as string;
    } catch {
      return fail('bad escape in a text', start);
    }
  }
  function readValue(path: JsonPath): unknown {
    skipSpace();
    if (path.length > MAX_DEPTH) fail(`nested deeper than ${MAX_DEPTH} levels`);
    starts.set(JSON.stringify(path), at);
    const char = text[at];
    if (char === '{') {
      at++;
      const object: Record<string, unknown> = {};
      skipSpace();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skipSpace();
        if (text[at] !== '"') fail('expected a key in double quotes');
        const key = readString();
        if (Object.hasOwn(object, key)) repeatedKeys.push([...path, key]);
        expect(':');
        // A plain assignment of "__proto__" would set the object's prototype instead of a key.
        Object.defineProperty(object, key, {
          value: readValue([...path, key]),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipSpace();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect('}');
        return object;
      }
    }
    if (char === '[') {
      at++;
      const array: unknown[] = [];
      skipSpace();
      if (text[at] === ']') {
        at++;
        return array;
      }
      for (;;) {
        array.push(readValue([...path, array.length]));
        skipSpace();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect(']');
        return array;
      }
    }
    if (char === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (number) {
      at += number[0].length;
      return Number(number[0]);
    }
    return fail(at < text.length ? 'unexpected character' : 'unexpected end of file');
  }

  const value = readValue([]);
  skipSpace();
  if (at < text.length) fail('unexpected text after the end');

  return {
    value,
    repeatedKeys,
    placeOf(path) {
      for (let length = path.length; length >= 0; length--) {
        const start = starts.get(JSON.stringify(path.slice(0, length)));
        if (start !== undefined) return placeAt(start);
      }
      return placeAt(0);
    },
  };
}
