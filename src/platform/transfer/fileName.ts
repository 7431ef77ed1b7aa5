// Names that Windows keeps for devices, with or without an extension: a file called "con.jpg"
// cannot be opened there.
const reservedStems = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * `text` with the letters, their marks and the digits of every script kept (composed, as a file
 * system shows them) and every run of anything else (separators, controls, direction marks,
 * spaces, punctuation) made one `-`; `keep` names characters that may stay as they are.
 */
export function plainName(text: string, keep = ''): string {
  const others = new RegExp(`[^\\p{L}\\p{M}\\p{N}_${keep.replace(/[\\\]^-]/g, '\\$&')}-]+`, 'gu');
  return text.normalize('NFC').replace(others, '-').replace(/-{2,}/g, '-');
}

/**
 * `text` as a file name's stem: a plain name with no leading or trailing `-` or `.` (no hidden
 * file), at most `maxLength` characters, and never a name a system keeps for itself.
 */
export function fileNameStem(text: string, maxLength: number, keep = ''): string {
  const plain = plainName(text, keep).replace(/^[.-]+/, '');
  // Cut by characters, never inside one.
  const stem = Array.from(plain)
    .slice(0, maxLength)
    .join('')
    .replace(/[.-]+$/, '');
  return reservedStems.test(stem) ? `${stem}-image` : stem;
}
