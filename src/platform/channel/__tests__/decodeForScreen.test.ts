/*
 * Checks the two calculations made before a picture is decoded: the size its header declares and
 * how far it may shrink and still cover the screen. The inputs are small byte arrays and plain
 * sizes, so a 16000 × 9000 picture is tested without its pixels ever existing.
 */
import jpeg from 'jpeg-js';

import { coverScale, declaredSize } from '../decodeForScreen';

const png = (width: number, height: number) => {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set(
    [...'IHDR'].map((c) => c.charCodeAt(0)),
    12,
  );
  // Width and height are big-endian, DataView's default; the checksum stays zero because
  // declaredSize does not look at it.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
};
const jpegOf = (width: number, height: number) =>
  new Uint8Array(jpeg.encode({ data: Buffer.alloc(width * height * 4), width, height }, 50).data);

describe('declaredSize', () => {
  it.each([
    ['a JPEG', jpegOf(37, 21), { width: 37, height: 21, jpeg: true }],
    ['a PNG', png(16000, 9000), { width: 16000, height: 9000, jpeg: false }],
    ['a header cut short', jpegOf(37, 21).subarray(0, 20), undefined],
    ['a page', new TextEncoder().encode('<!doctype html><html></html>'), undefined],
  ])('reads %s', (_, bytes, size) => {
    expect(declaredSize(bytes)).toEqual(size);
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
