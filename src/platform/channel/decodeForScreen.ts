import { blobReader, readPictureSize, type PictureSize } from '../../pictures/pictureSize';
import { TransferError, type PictureProblem } from '../transfer/failure';
import { centreCrop } from './screenFit';

type Size = { readonly width: number; readonly height: number };

/**
 * The most pixels one decode may produce (160 MB of RGBA): a phone browser kills a tab well
 * before the 1 GB a 16000 × 16000 picture decodes to.
 */
export const maxDecodedPixels = 40_000_000;

/**
 * How far a picture of `image` pixels may shrink while its centred crop still covers `screen`:
 * at most 1, never upscaled.
 */
export function coverScale(image: Size, screen: Size): number {
  const crop = centreCrop(image.width, image.height, screen.width, screen.height);
  return Math.min(1, Math.max(screen.width / crop.width, screen.height / crop.height));
}

/** A decoded picture ready to draw, and its own size (which may be below the image's). */
export type Decoded = Size & {
  readonly source: CanvasImageSource;
  close(): void;
};

type FrameDecoder = {
  decode(): Promise<{
    image: CanvasImageSource & { displayWidth: number; displayHeight: number; close(): void };
  }>;
  close(): void;
};
type FrameDecoderClass = {
  new (init: {
    data: ReadableStream<Uint8Array>;
    type: string;
    desiredWidth?: number;
    desiredHeight?: number;
  }): FrameDecoder;
  isTypeSupported(type: string): Promise<boolean>;
};

function frameDecoder(): FrameDecoderClass | undefined {
  return (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
}

// A JPEG decoder can skip most of the work and memory at 1/2, 1/4 or 1/8 of the size.
const jpegScales = [1 / 8, 1 / 4, 1 / 2, 1];

/**
 * The reduced size a JPEG decoder makes of `size` for a crop that needs `scale` of it: the
 * smallest of its own scales that keeps every pixel the screen needs. Asked for exactly that
 * size, a decoder picks it whether it rounds the size it is asked for up (Chromium 150) or
 * down (Chromium 156).
 */
export function jpegDecodeSize(size: Size, scale: number): Size {
  const kept = jpegScales.find((step) => step >= scale) ?? 1;
  return {
    width: Math.max(1, Math.ceil(size.width * kept)),
    height: Math.max(1, Math.ceil(size.height * kept)),
  };
}

async function decodeJpegReduced(file: Blob, size: Size, scale: number): Promise<Decoded> {
  const Decoder = frameDecoder();
  const desired = jpegDecodeSize(size, scale);
  if (Decoder !== undefined && (await Decoder.isTypeSupported('image/jpeg'))) {
    const decoder = new Decoder({
      data: file.stream(),
      type: 'image/jpeg',
      desiredWidth: desired.width,
      desiredHeight: desired.height,
    });
    let image: Awaited<ReturnType<FrameDecoder['decode']>>['image'];
    try {
      ({ image } = await decoder.decode());
    } finally {
      decoder.close();
    }
    const exact = scaled(size, scale);
    if (exact.width >= image.displayWidth || exact.height >= image.displayHeight) {
      return {
        source: image,
        width: image.displayWidth,
        height: image.displayHeight,
        close: () => image.close(),
      };
    }
    // Drawn as it is, a decoded frame is converted to a bitmap of its whole size first (Chromium
    // 150: +23 MB for a 2000² frame); shrunk to the size needed, only that size is made.
    try {
      return await decodeResized(image as unknown as ImageBitmapSource, exact);
    } finally {
      image.close();
    }
  }
  return decodeResized(file, scaled(size, scale));
}

const scaled = (size: Size, scale: number): Size => ({
  width: Math.max(1, Math.round(size.width * scale)),
  height: Math.max(1, Math.round(size.height * scale)),
});

async function decodeResized(file: ImageBitmapSource, size: Size): Promise<Decoded> {
  const bitmap = await createImageBitmap(file, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    close: () => bitmap.close(),
  };
}

/**
 * The pixels a decode of `size` shrunk to `scale` holds at its height: a baseline JPEG decodes
 * at the decoder's own scale that keeps that much, a progressive one keeps the coefficients of
 * the whole picture whatever the scale, and every other format is decoded whole before it is
 * resized (Chromium 150 decodes no other format reduced, `ImageDecoder`'s desired size and
 * `createImageBitmap`'s resize alike).
 */
export function pixelsAtScale(size: PictureSize, scale: number): number {
  if (size.format !== 'jpeg' || size.progressive) return size.width * size.height;
  const reduced = jpegDecodeSize(size, scale);
  return reduced.width * reduced.height;
}

/** The pixels a decode of `size` for a centred crop covering `screen` holds at its height. */
export function decodedPixels(size: PictureSize, screen: Size): number {
  return pixelsAtScale(size, coverScale(size, screen));
}

/**
 * Decodes `file`, of the real size `size`, shrunk to `scale`: a JPEG first at the decoder's own
 * scale that keeps it. The caller has checked what that costs (`pixelsAtScale`).
 */
export function decodeAtScale(file: Blob, size: PictureSize, scale: number): Promise<Decoded> {
  return size.format === 'jpeg'
    ? decodeJpegReduced(file, size, scale)
    : decodeResized(file, scaled(size, scale));
}

const refused = (problem: PictureProblem) => new TransferError({ kind: 'picture', problem });

/**
 * Decodes `file` no larger than a centred crop covering `screen` needs: a JPEG at a reduced
 * size, any other picture whole only when that stays under `maxDecodedPixels`, its real size
 * read from the whole file. Throws a picture failure rather than decode more, or decode a
 * picture whose size it cannot read.
 */
export async function decodeForScreen(file: Blob, screen: Size): Promise<Decoded> {
  const size = await readPictureSize(blobReader(file));
  if (size === undefined) throw refused('size-unknown');
  if (decodedPixels(size, screen) > maxDecodedPixels) throw refused('too-large');
  return decodeAtScale(file, size, coverScale(size, screen));
}
