/*
 * Builds tiny picture files byte by byte and checks the size, format and progressive flag that
 * readPictureSize finds in them, or that it answers undefined. The files hold headers and filler
 * but no real pixel data, so a side of 16000 costs nothing. Each row of the table runs through an
 * in-memory reader that also records the offsets asked for, which must never go back. A last test
 * adds up how much of a Blob is requested.
 */
import { blobReader, bytesReader, readPictureSize, type PictureSize } from '../pictureSize';

const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : [...part],
    ),
  );
const u16 = (n: number) => [n >> 8, n & 0xff];
/**
 * Divides instead of shifting, because a shift works on signed 32-bit numbers and would turn
 * values from 2 ** 31 up negative.
 */
const u32 = (n: number) => [...u16(Math.floor(n / 65536)), ...u16(n & 0xffff)];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(Math.floor(n / 65536))];

/** A JPEG's first segments: `before` in front of a frame header of the given marker. */
function jpeg(width: number, height: number, { marker = 0xc0, before = [] as Uint8Array[] } = {}) {
  // The segment length 17 counts itself: 2 for the length, 1 for the precision, 2 + 2 for the
  // sides, 1 for the component count and 9 for three components. The height comes before the
  // width.
  const frame = [
    0xff,
    marker,
    ...u16(17),
    8,
    ...u16(height),
    ...u16(width),
    3,
    ...Array(9).fill(1),
  ];
  return bytes([0xff, 0xd8], ...before, frame, [0xff, 0xda, 0, 2]);
}
/**
 * The length field counts its own two bytes but not the marker, so app1(62000) takes 62002 bytes
 * and five of them put the frame header about 310,000 bytes in.
 */
const app1 = (length: number) => bytes([0xff, 0xe1], u16(length), new Uint8Array(length - 2));

/**
 * The flags 0x81 announce a colour table of 2 ** (1 + 1) entries, 12 bytes, so the comment block
 * starts at 13 + 12 = 25 and the frame descriptor at 32. The closing 0 is the descriptor's tenth
 * byte; the reader gives up on fewer than ten.
 */
function gif(screen: [number, number], frame: [number, number, number, number]) {
  const colourTable = new Uint8Array(3 * 4); // two bits of colour: four entries
  const comment = bytes([0x21, 0xfe, 3], 'abc', [0]);
  const descriptor = [0x2c, ...le16(frame[0]), ...le16(frame[1]), ...le16(frame[2])];
  return bytes('GIF89a', le16(screen[0]), le16(screen[1]), [0x81, 0, 0], colourTable, comment, [
    ...descriptor,
    ...le16(frame[3]),
    0,
  ]);
}

const box = (type: string, ...body: (number[] | Uint8Array | string)[]) => {
  const inner = bytes(...body);
  // A box's size includes its own 8-byte header, so an empty box says 8.
  return bytes(u32(8 + inner.length), type, inner);
};
const ispe = (width: number, height: number) => box('ispe', [0, 0, 0, 0], u32(width), u32(height));

/** An AVIF or HEIC whose primary item (2) uses the second property; item 1 the first. */
function iso(brand: string, properties: Uint8Array[], { mdatFirst = false } = {}) {
  // Two entries, each an item number, a count of 1 and one property byte. The top bit of that byte
  // is a flag and the low seven are a 1-based index: 0x82 gives 2, the second property.
  const ipma = box('ipma', [0, 0, 0, 0], u32(2), u16(1), [1, 0x81], u16(2), [1, 0x82]);
  const meta = box(
    'meta',
    [0, 0, 0, 0],
    box('hdlr', new Uint8Array(24)),
    box('pitm', [0, 0, 0, 0], u16(2)),
    box('iprp', box('ipco', ...properties), ipma),
  );
  const mdat = box('mdat', new Uint8Array(5000));
  const ftyp = box('ftyp', brand, u32(0), 'mif1');
  return mdatFirst ? bytes(ftyp, mdat, meta) : bytes(ftyp, meta, mdat);
}

const size = (
  format: PictureSize['format'],
  width: number,
  height: number,
  progressive = false,
): PictureSize => ({ format, width, height, progressive });

/**
 * WebP rows need at least 30 bytes to be looked at, hence the zeros after the lossless one; the
 * lossy row without sides stops at 26. The extended row stores each side less one: 0x077f is 1919,
 * for 1920. The 5000 empty segments exceed the reader's limit of 4096 steps.
 */
const cases: [string, Uint8Array, PictureSize | undefined][] = [
  ['a baseline JPEG', jpeg(4000, 3000), size('jpeg', 4000, 3000)],
  [
    'a JPEG with 300 KiB of metadata before its frame header',
    jpeg(16000, 16000, { before: Array.from({ length: 5 }, () => app1(62000)) }),
    size('jpeg', 16000, 16000),
  ],
  ['a progressive JPEG', jpeg(16000, 16000, { marker: 0xc2 }), size('jpeg', 16000, 16000, true)],
  [
    'fill bytes and a restart marker before the frame',
    jpeg(640, 480, { before: [bytes([0xff, 0xff, 0xff, 0xd0])] }),
    size('jpeg', 640, 480),
  ],
  ['a JPEG whose data starts with no frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2]), undefined],
  [
    'a JPEG of endless empty segments',
    bytes([0xff, 0xd8], ...Array.from({ length: 5000 }, () => [0xff, 0xfe, 0, 2])),
    undefined,
  ],
  [
    'a PNG',
    bytes(
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      u32(13),
      'IHDR',
      u32(2560),
      u32(1440),
      [8, 6, 0, 0, 0],
    ),
    size('png', 2560, 1440),
  ],
  ['a GIF', gif([300, 200], [0, 0, 300, 200]), size('gif', 300, 200)],
  [
    'a GIF whose header says 1 × 1 and whose frame is 12000 × 12000',
    gif([1, 1], [0, 0, 12000, 12000]),
    size('gif', 12000, 12000),
  ],
  [
    'a WebP (extended)',
    bytes('RIFF', le32(100), 'WEBPVP8X', le32(10), [0, 0, 0, 0], [0x7f, 0x07, 0], [0x37, 0x04, 0]),
    size('webp', 1920, 1080),
  ],
  [
    'a WebP (lossless)',
    bytes(
      'RIFF',
      le32(100),
      'WEBPVP8L',
      le32(10),
      [0x2f],
      le32(1919 | (1079 << 14)),
      [0, 0, 0, 0, 0],
    ),
    size('webp', 1920, 1080),
  ],
  [
    'a WebP (lossy)',
    bytes('RIFF', le32(100), 'WEBPVP8 ', le32(10), [0, 0, 0], [0x9d, 0x01, 0x2a]),
    undefined,
  ],
  [
    'a WebP (lossy) with its sides',
    bytes(
      'RIFF',
      le32(100),
      'WEBPVP8 ',
      le32(10),
      [0, 0, 0, 0x9d, 0x01, 0x2a],
      le16(800),
      le16(600),
    ),
    size('webp', 800, 600),
  ],
  [
    'a BMP stored top-down',
    bytes('BM', new Uint8Array(12), le32(40), le32(1024), le32(-768 >>> 0), new Uint8Array(4)),
    size('bmp', 1024, 768),
  ],
  [
    'an AVIF whose primary item is not the first extent',
    iso('avif', [ispe(512, 512), ispe(12000, 12000)]),
    size('avif', 12000, 12000),
  ],
  [
    'a HEIC with its media data first',
    iso('heic', [ispe(256, 256), ispe(9000, 9000)], { mdatFirst: true }),
    size('heic', 9000, 9000),
  ],
  ['an AVIF without item properties', bytes(box('ftyp', 'avif', u32(0)), box('mdat')), undefined],
  ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), undefined],
  ['an empty file', new Uint8Array(0), undefined],
  ['a JPEG cut short', jpeg(4000, 3000).subarray(0, 8), undefined],
];

describe('a picture’s real size', () => {
  test.each(cases)('%s', async (_name, file, expected) => {
    const offsets: number[] = [];
    const read = bytesReader(file);
    const found = await readPictureSize((offset, length) => {
      offsets.push(offset);
      return read(offset, length);
    });
    expect(found).toEqual(expected);
    // A reader over a download may drop what it has passed.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });

  test('a Blob is read in small slices, not whole', async () => {
    const file = jpeg(16000, 16000, { before: Array.from({ length: 5 }, () => app1(62000)) });
    const blob = new Blob([file]);
    const slice = jest.spyOn(blob, 'slice');
    await expect(readPictureSize(blobReader(blob))).resolves.toEqual(size('jpeg', 16000, 16000));
    // Sums the ranges asked for: 32 bytes to tell the format, then 9 for each of the five metadata
    // segments and the frame header, 86 in all.
    const read = slice.mock.calls.reduce((sum, [from = 0, to = 0]) => sum + (to - from), 0);
    expect(read).toBeLessThan(1024);
  });
});
