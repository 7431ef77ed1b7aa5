import { centreCrop } from './screenFit';
import { tooLargeToFit } from './types';

type Size = { readonly width: number; readonly height: number };

/**
 * The most pixels one decode may produce (160 MB of RGBA): a phone browser kills a tab well
 * before the 1 GB a 16000 × 16000 picture decodes to.
 */
export const maxDecodedPixels = 40_000_000;

const u16 = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
const u16le = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8);
const u32 = (bytes: Uint8Array, at: number) => u16(bytes, at) * 65536 + u16(bytes, at + 2);
const u24le = (bytes: Uint8Array, at: number) => u16le(bytes, at) + bytes[at + 2]! * 65536;
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

// The frame header (SOF0 to SOF15 but DHT, JPG and DAC) carries the size; markers before it
// (EXIF, colour profiles) are skipped by their lengths.
function jpegSize(bytes: Uint8Array): Size | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) return { height: u16(bytes, at + 5), width: u16(bytes, at + 7) };
    at += 2 + u16(bytes, at + 2);
  }
  return undefined;
}

/**
 * The pixel size an image's header declares, for JPEG, PNG, GIF and WebP; undefined for other
 * types or a header cut short.
 */
export function declaredSize(bytes: Uint8Array): (Size & { readonly jpeg: boolean }) | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const size = jpegSize(bytes);
    return size && { ...size, jpeg: true };
  }
  if (bytes.length >= 24 && ascii(bytes, 1, 4) === 'PNG' && ascii(bytes, 12, 16) === 'IHDR') {
    return { width: u32(bytes, 16), height: u32(bytes, 20), jpeg: false };
  }
  if (bytes.length >= 10 && ascii(bytes, 0, 3) === 'GIF') {
    return { width: u16le(bytes, 6), height: u16le(bytes, 8), jpeg: false };
  }
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    const chunk = ascii(bytes, 12, 16);
    if (chunk === 'VP8X') {
      return { width: u24le(bytes, 24) + 1, height: u24le(bytes, 27) + 1, jpeg: false };
    }
    if (chunk === 'VP8 ') {
      return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff, jpeg: false };
    }
    if (chunk === 'VP8L') {
      const bits = bytes[21]! | (bytes[22]! << 8) | (bytes[23]! << 16) | (bytes[24]! << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, jpeg: false };
    }
  }
  return undefined;
}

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

// A JPEG decoder can skip most of the work and memory at 1/2, 1/4 or 1/8 of the size (the
// browser picks the largest scale whose pixels fit the size asked for); asking for twice the
// scale needed leaves a scale at or above it to pick.
async function decodeJpegReduced(file: Blob, size: Size, scale: number): Promise<Decoded> {
  const Decoder = frameDecoder();
  const asked = Math.min(1, 2 * scale);
  const desired = {
    width: Math.max(1, Math.ceil(size.width * asked)),
    height: Math.max(1, Math.ceil(size.height * asked)),
  };
  if (Decoder !== undefined && (await Decoder.isTypeSupported('image/jpeg'))) {
    const decoder = new Decoder({
      data: file.stream(),
      type: 'image/jpeg',
      desiredWidth: desired.width,
      desiredHeight: desired.height,
    });
    try {
      const { image } = await decoder.decode();
      return {
        source: image,
        width: image.displayWidth,
        height: image.displayHeight,
        close: () => image.close(),
      };
    } finally {
      decoder.close();
    }
  }
  return decodeResized(file, {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  });
}

async function decodeResized(file: Blob, size: Size): Promise<Decoded> {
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
 * Decodes `file` no larger than a centred crop covering `screen` needs: a JPEG at a reduced
 * size, any other type with a known size whole only when that stays under `maxDecodedPixels`.
 * Throws `tooLargeToFit` rather than decode more.
 */
export async function decodeForScreen(file: Blob, screen: Size): Promise<Decoded> {
  const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
  const size = declaredSize(head);
  if (size === undefined || size.width === 0 || size.height === 0) {
    // A type whose size this cannot read (AVIF, HEIC) is left to the browser as it comes.
    const bitmap = await createImageBitmap(file);
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  }
  const scale = coverScale(size, screen);
  if (size.jpeg) {
    if (size.width * size.height * Math.min(1, 4 * scale * scale) > maxDecodedPixels) {
      throw new Error(tooLargeToFit);
    }
    return decodeJpegReduced(file, size, scale);
  }
  if (size.width * size.height > maxDecodedPixels) throw new Error(tooLargeToFit);
  return decodeResized(file, {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  });
}
