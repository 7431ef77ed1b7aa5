export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'avif' | 'heic';

/** A picture's real pixel size, as a decoder will produce it. */
export type PictureSize = {
  readonly format: PictureFormat;
  readonly width: number;
  readonly height: number;
  /**
   * A progressive JPEG: its decoder keeps every coefficient of the whole picture, whatever
   * size it is asked to decode to, so a reduced decode saves little memory.
   */
  readonly progressive: boolean;
};

/**
 * Reads `length` bytes of a file from `offset` (fewer at its end). Calls come with offsets that
 * never go back, so a reader over a stream may drop what lies behind.
 */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

// A hostile file could chain tiny segments or boxes for ever; a real one needs a few dozen.
const maxSteps = 4096;
// The item properties of AVIF and HEIC sit in the meta box, a few KB in practice.
const maxMetaBytes = 1024 * 1024;

const be16 = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const le16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const le24 = (b: Uint8Array, at: number) => le16(b, at) + b[at + 2]! * 65536;
const be32 = (b: Uint8Array, at: number) => be16(b, at) * 65536 + be16(b, at + 2);
const le32 = (b: Uint8Array, at: number) => le16(b, at) + le16(b, at + 2) * 65536;
const ascii = (b: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...b.subarray(from, to));

function sized(
  format: PictureFormat,
  width: number,
  height: number,
  progressive = false,
): PictureSize | undefined {
  return width > 0 && height > 0 ? { format, width, height, progressive } : undefined;
}

/** Reads the bytes of a file held in memory. */
export function bytesReader(bytes: Uint8Array): ByteReader {
  return async (offset, length) => bytes.subarray(offset, offset + length);
}

/** Reads the bytes of a `Blob` (a browser's file) without loading the rest of it. */
export function blobReader(blob: Blob): ByteReader {
  return async (offset, length) =>
    new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
}

/**
 * The size a picture really decodes to, read from wherever its format keeps it in the file
 * (a JPEG's frame header after any amount of metadata, the frame a GIF really draws, an AVIF's
 * or HEIC's item properties); undefined when the file is none of these formats or its size
 * cannot be found.
 */
export async function readPictureSize(read: ByteReader): Promise<PictureSize | undefined> {
  const head = await read(0, 32);
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpegSize(read);
  if (head.length >= 24 && be32(head, 0) === 0x89504e47 && ascii(head, 12, 16) === 'IHDR') {
    return sized('png', be32(head, 16), be32(head, 20));
  }
  const start = ascii(head, 0, 6);
  if (start === 'GIF87a' || start === 'GIF89a') return gifSize(read, head);
  if (head.length >= 30 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return webpSize(head);
  }
  if (head.length >= 26 && ascii(head, 0, 2) === 'BM') return bmpSize(head);
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') return isoSize(read);
  return undefined;
}

// Start-of-frame markers: C0 to CF but C4 (Huffman tables), C8 (reserved) and CC (arithmetic
// conditioning). C2, C6, CA and CE are the progressive ones.
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const isProgressive = (marker: number) => (marker & 0x03) === 0x02;

async function jpegSize(read: ByteReader): Promise<PictureSize | undefined> {
  let at = 2;
  for (let step = 0; step < maxSteps; step++) {
    const header = await read(at, 9);
    if (header.length < 4 || header[0] !== 0xff) return undefined;
    const marker = header[1]!;
    if (marker === 0xff) {
      at += 1; // a fill byte before the marker
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // the data began with no frame
    if (isFrame(marker)) {
      if (header.length < 9) return undefined;
      return sized('jpeg', be16(header, 7), be16(header, 5), isProgressive(marker));
    }
    const length = be16(header, 2);
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

// The logical screen may understate the picture: browsers grow it to the first frame, so the
// frame's extent is what gets decoded.
async function gifSize(read: ByteReader, head: Uint8Array): Promise<PictureSize | undefined> {
  if (head.length < 13) return undefined;
  const screenWidth = le16(head, 6);
  const screenHeight = le16(head, 8);
  const flags = head[10]!;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  for (let step = 0; step < maxSteps; step++) {
    const block = await read(at, 10);
    if (block.length < 1) return undefined;
    if (block[0] === 0x2c) {
      if (block.length < 10) return undefined;
      const right = le16(block, 1) + le16(block, 5);
      const bottom = le16(block, 3) + le16(block, 7);
      return sized('gif', Math.max(screenWidth, right), Math.max(screenHeight, bottom));
    }
    if (block[0] !== 0x21 || block.length < 2) return undefined; // the trailer, or damage
    at += 2;
    // An extension's data: sub-blocks, each led by its length, ended by an empty one.
    for (;;) {
      if (++step >= maxSteps) return undefined;
      const length = (await read(at, 1))[0];
      if (length === undefined) return undefined;
      at += 1 + length;
      if (length === 0) break;
    }
  }
  return undefined;
}

function webpSize(head: Uint8Array): PictureSize | undefined {
  const chunk = ascii(head, 12, 16);
  if (chunk === 'VP8X') return sized('webp', le24(head, 24) + 1, le24(head, 27) + 1);
  if (chunk === 'VP8 ' && head[23] === 0x9d && head[24] === 0x01 && head[25] === 0x2a) {
    return sized('webp', le16(head, 26) & 0x3fff, le16(head, 28) & 0x3fff);
  }
  if (chunk === 'VP8L' && head[20] === 0x2f) {
    const bits = le32(head, 21);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return undefined;
}

function bmpSize(head: Uint8Array): PictureSize | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  // The old OS/2 header has 16-bit sides; every later one signed 32-bit sides (a negative
  // height is a picture stored top-down).
  if (view.getUint32(14, true) === 12) return sized('bmp', le16(head, 18), le16(head, 20));
  return sized('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
}

type Box = { readonly type: string; readonly start: number; readonly body: number; end: number };

/** The box at `at` of a file or of a box's bytes, or undefined past `limit`. */
function boxAt(header: Uint8Array, at: number, limit: number): Box | undefined {
  if (header.length < 8) return undefined;
  let size = be32(header, 0);
  let body = at + 8;
  if (size === 1) {
    if (header.length < 16) return undefined;
    size = be32(header, 8) * 2 ** 32 + be32(header, 12);
    body = at + 16;
  } else if (size === 0) {
    size = limit - at;
  }
  if (size < body - at || at + size > limit) return undefined;
  return { type: ascii(header, 4, 8), start: at, body, end: at + size };
}

// AVIF and HEIC are ISO media files: the primary item's "ispe" property in meta/iprp/ipco holds
// its size, and the properties tell which item they belong to through meta/iprp/ipma.
async function isoSize(read: ByteReader): Promise<PictureSize | undefined> {
  const ftyp = await read(0, 12);
  const brand = ascii(ftyp, 8, 12);
  const format: PictureFormat = brand === 'avif' || brand === 'avis' ? 'avif' : 'heic';
  let at = 0;
  for (let step = 0; step < 64; step++) {
    const box = boxAt(await read(at, 16), at, Number.MAX_SAFE_INTEGER);
    if (box === undefined) return undefined;
    if (box.type === 'meta') {
      if (box.end - box.start > maxMetaBytes) return undefined;
      const meta = await read(box.start, box.end - box.start);
      if (meta.length < box.end - box.start) return undefined;
      const found = metaSize(meta, box.body - box.start);
      return found && sized(format, found.width, found.height);
    }
    at = box.end;
  }
  return undefined;
}

function children(bytes: Uint8Array, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to && boxes.length < maxSteps;) {
    const box = boxAt(bytes.subarray(at, at + 16), at, to);
    if (box === undefined) break;
    boxes.push(box);
    at = box.end;
  }
  return boxes;
}

function metaSize(meta: Uint8Array, body: number) {
  // meta is a full box: a version and flags before its children.
  const boxes = children(meta, body + 4, meta.length);
  const pitm = boxes.find((box) => box.type === 'pitm');
  const primary =
    pitm && (meta[pitm.body] === 0 ? be16(meta, pitm.body + 4) : be32(meta, pitm.body + 4));
  const iprp = boxes.find((box) => box.type === 'iprp');
  if (iprp === undefined) return undefined;
  const inner = children(meta, iprp.body, iprp.end);
  const ipco = inner.find((box) => box.type === 'ipco');
  if (ipco === undefined) return undefined;
  const properties = children(meta, ipco.body, ipco.end);
  const extent = (box: Box | undefined) =>
    box?.type === 'ispe' && box.end - box.body >= 12
      ? { width: be32(meta, box.body + 4), height: be32(meta, box.body + 8) }
      : undefined;
  const ipma = inner.find((box) => box.type === 'ipma');
  if (primary !== undefined && ipma !== undefined) {
    for (const index of associations(meta, ipma, primary)) {
      const found = extent(properties[index - 1]);
      if (found) return found;
    }
  }
  // Without a readable association, the largest extent is what a decoder could be asked for.
  let largest: { width: number; height: number } | undefined;
  for (const box of properties) {
    const found = extent(box);
    if (found && (!largest || found.width * found.height > largest.width * largest.height)) {
      largest = found;
    }
  }
  return largest;
}

/** The 1-based property indices that `ipma` associates with item `item`. */
function associations(meta: Uint8Array, ipma: Box, item: number): number[] {
  const version = meta[ipma.body]!;
  const wideIndex = (meta[ipma.body + 3]! & 1) === 1;
  let at = ipma.body + 8;
  const entries = be32(meta, ipma.body + 4);
  for (let entry = 0; entry < entries && at < ipma.end; entry++) {
    const id = version < 1 ? be16(meta, at) : be32(meta, at);
    at += version < 1 ? 2 : 4;
    const count = meta[at]!;
    at += 1;
    const indices: number[] = [];
    for (let n = 0; n < count && at < ipma.end; n++) {
      indices.push(wideIndex ? be16(meta, at) & 0x7fff : meta[at]! & 0x7f);
      at += wideIndex ? 2 : 1;
    }
    if (id === item) return indices;
  }
  return [];
}
