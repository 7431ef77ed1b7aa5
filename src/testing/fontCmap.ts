// The characters a TrueType font maps to glyphs, read from its Windows Unicode (3, 1) cmap
// subtable in format 4, the one every platform reads.
export function mappedCharacters(font: Buffer): Set<string> {
  // In a TrueType file every number is big-endian, and the table directory starts at byte 12 with
  // 16 bytes per table: the tag comes first, the table's offset 8 bytes in.
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let entry = 12; entry < 12 + tableCount * 16; entry += 16) {
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');

  let subtable = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    const record = cmap + 4 + i * 8;
    if (font.readUInt16BE(record) === 3 && font.readUInt16BE(record + 2) === 1) {
      subtable = cmap + font.readUInt32BE(record + 4);
    }
  }
  if (subtable < 0 || font.readUInt16BE(subtable) !== 4) throw new Error('no format 4 subtable');

  // The header stores twice the segment count. Four parallel arrays of 16-bit values follow, and
  // the extra 2 skips the padding word between the ends and the starts.
  const segments = font.readUInt16BE(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const mapped = new Set<string>();
  for (let s = 0; s < segments; s += 1) {
    const end = font.readUInt16BE(ends + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
    // The closing segment of format 4 ends at 0xffff, which is no character, so that code is left
    // out.
    for (let code = font.readUInt16BE(starts + s * 2); code <= end && code !== 0xffff; code += 1) {
      // A range offset counts bytes from its own place in the array, so the address begins at this
      // segment's entry.
      const indexAt =
        rangeOffsets + s * 2 + rangeOffset + (code - font.readUInt16BE(starts + s * 2)) * 2;
      // The sum wraps at 16 bits, hence the mask below: code 65 with delta -65 gives glyph 0,
      // which means unmapped.
      const glyph = rangeOffset === 0 ? code + delta : font.readUInt16BE(indexAt);
      if ((glyph & 0xffff) !== 0) mapped.add(String.fromCharCode(code));
    }
  }
  return mapped;
}
