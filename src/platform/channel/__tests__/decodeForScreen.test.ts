import { TransferError } from '../../transfer/failure';
import { coverScale, decodedPixels, decodeForScreen, jpegDecodeSize } from '../decodeForScreen';

const screen = { width: 1170, height: 2532 };

/** The first bytes of a JPEG with a frame header of `marker` (C0 baseline, C2 progressive). */
const jpegStart = (width: number, height: number, marker: number) => {
  const frame = [0xff, marker, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  return Uint8Array.from([0xff, 0xd8, ...frame, ...Array(9).fill(1), 0xff, 0xda, 0, 2]);
};

/** A GIF whose logical screen says 1 × 1 and whose first frame is `width` × `height`. */
const lyingGif = (width: number, height: number) =>
  Uint8Array.from([
    ...[...'GIF89a'].map((c) => c.charCodeAt(0)),
    1,
    0,
    1,
    0,
    0,
    0,
    0,
    0x2c,
    0,
    0,
    0,
    0,
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0,
    2,
    2,
    0x4c,
    0x01,
    0,
    0x3b,
  ]);

describe('decodedPixels', () => {
  it.each([
    // A baseline JPEG decodes at the decoder's scale that keeps the screen's pixels: 1/4 here.
    [
      'a baseline JPEG of 16000²',
      { format: 'jpeg', width: 16000, height: 16000, progressive: false },
      16_000_000,
    ],
    // A progressive one keeps every coefficient, whatever the scale.
    [
      'a progressive JPEG of 16000²',
      { format: 'jpeg', width: 16000, height: 16000, progressive: true },
      256_000_000,
    ],
    [
      'an AVIF of 9000²',
      { format: 'avif', width: 9000, height: 9000, progressive: false },
      81_000_000,
    ],
    ['a small JPEG', { format: 'jpeg', width: 800, height: 600, progressive: false }, 480_000],
  ] as const)('of %s', (_, size, pixels) => {
    // Within the rounding of the crop to whole pixels.
    expect(decodedPixels(size, screen) / pixels).toBeCloseTo(1, 2);
  });
});

describe('jpegDecodeSize', () => {
  // Exactly one of the decoder's own scales, so that it picks that one however it rounds.
  it.each([
    [{ width: 16000, height: 16000 }, 2532 / 16000, { width: 4000, height: 4000 }],
    [{ width: 8000, height: 8000 }, 2532 / 8000, { width: 4000, height: 4000 }],
    [{ width: 6000, height: 4000 }, 0.6, { width: 6000, height: 4000 }],
    [{ width: 37, height: 21 }, 0.01, { width: 5, height: 3 }],
  ])('of %j for a scale of %d is %j', (size, scale, decoded) => {
    expect(jpegDecodeSize(size, scale)).toEqual(decoded);
  });
});

describe('decodeForScreen refuses before it decodes', () => {
  it.each([
    ['a progressive JPEG of 16000²', jpegStart(16000, 16000, 0xc2), 'too-large'],
    ['a GIF whose header understates a 12000² frame', lyingGif(12000, 12000), 'too-large'],
    [
      'a picture whose size cannot be read',
      new TextEncoder().encode('<!doctype html>'),
      'size-unknown',
    ],
  ] as const)('%s', async (_, bytes, problem) => {
    const decoding = decodeForScreen(new Blob([bytes]), screen);
    await expect(decoding).rejects.toBeInstanceOf(TransferError);
    await expect(decoding).rejects.toMatchObject({ failure: { kind: 'picture', problem } });
  });
});

describe('coverScale', () => {
  it.each([
    // A square picture on a tall screen is cut at the sides: its height sets the scale.
    [{ width: 16000, height: 16000 }, { width: 1170, height: 2532 }, 2532 / 16000],
    [{ width: 16000, height: 9000 }, { width: 2532, height: 1170 }, 2532 / 16000],
    // Never upscaled.
    [{ width: 800, height: 600 }, { width: 1170, height: 2532 }, 1],
  ])('of %j on %j is %d', (image, screen, scale) => {
    // The crop is in whole pixels, so the scale is only nearly exact: 1170 / 7393 against 2532 /
    // 16000.
    expect(coverScale(image, screen)).toBeCloseTo(scale, 4);
  });
});
