import { fileNameStem, plainName } from './fileName';
import type { ImageExtension, ImageType } from './types';

export type ImageKind = { readonly type: ImageType; readonly extension: ImageExtension };

/** Enough of the start of a file to tell every known type apart. */
export const sniffLength = 12;

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  signature.every((byte, index) => bytes[index] === byte);

const isoBrands: Readonly<Record<string, ImageKind>> = {
  heic: { type: 'image/heic', extension: 'heic' },
  heix: { type: 'image/heic', extension: 'heic' },
  hevc: { type: 'image/heic', extension: 'heic' },
  hevx: { type: 'image/heic', extension: 'heic' },
  mif1: { type: 'image/heif', extension: 'heif' },
  msf1: { type: 'image/heif', extension: 'heif' },
  avif: { type: 'image/avif', extension: 'avif' },
  avis: { type: 'image/avif', extension: 'avif' },
};

/** The image type the first bytes of a body show, whatever its name or declared type says. */
export function sniffImage(start: Uint8Array): ImageKind | undefined {
  if (startsWith(start, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', extension: 'jpg' };
  if (startsWith(start, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { type: 'image/png', extension: 'png' };
  }
  const head = ascii(start, 0, 6);
  if (head === 'GIF87a' || head === 'GIF89a') return { type: 'image/gif', extension: 'gif' };
  if (start.length < sniffLength) return undefined;
  if (ascii(start, 0, 4) === 'RIFF' && ascii(start, 8, 12) === 'WEBP') {
    return { type: 'image/webp', extension: 'webp' };
  }
  if (ascii(start, 4, 8) === 'ftyp') return isoBrands[ascii(start, 8, 12)];
  return undefined;
}

// Extensions a server's path may carry for an image or a script that sends one.
const replacedExtensions = new Set([
  'jpg',
  'jpeg',
  'jpe',
  'jfif',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
  'avif',
  'bmp',
  'tif',
  'tiff',
  'svg',
  'ico',
  'php',
  'asp',
  'aspx',
  'html',
  'htm',
  'cgi',
  'img',
  'image',
  'bin',
]);

const sameType: Readonly<Partial<Record<ImageExtension, readonly string[]>>> = {
  jpg: ['jpg', 'jpeg', 'jpe', 'jfif'],
  heic: ['heic', 'heif'],
  heif: ['heif', 'heic'],
};

function lastSegment(address: string): string {
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/s, '');
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // A stray "%" leaves the segment as it was sent.
  }
  // Storage services put a whole object path in one escaped segment ("wallpapers%2Fa.jpg").
  return segment.slice(Math.max(segment.lastIndexOf('/'), segment.lastIndexOf('\\')) + 1);
}

const maxStemLength = 80;

/**
 * A file name for the image at `address`: its last path segment, reduced to the letters (with
 * their marks) and digits of any script, "-", "_" and ".", ending in the extension of the real
 * type.
 */
export function imageFileName(address: string, extension: ImageExtension): string {
  const name = plainName(lastSegment(address), '.');
  const dot = name.lastIndexOf('.');
  const current = dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
  const kept = (sameType[extension] ?? [extension]).includes(current);
  const stem = kept || replacedExtensions.has(current) ? name.slice(0, dot) : name;
  return `${fileNameStem(stem, maxStemLength, '.') || 'wallpaper'}.${kept ? current : extension}`;
}

const extensions: Readonly<Record<ImageType, ImageExtension>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

export function kindOf(type: ImageType): ImageKind {
  return { type, extension: extensions[type] };
}

/** Keeps the first bytes of a body as its pieces arrive, for `sniffImage`. */
export function bodyStart() {
  const start = new Uint8Array(sniffLength);
  let filled = 0;
  return {
    add(chunk: Uint8Array): void {
      const piece = chunk.subarray(0, sniffLength - filled);
      start.set(piece, filled);
      filled += piece.byteLength;
    },
    /** Every byte that `sniffImage` can look at is in. */
    get full(): boolean {
      return filled === sniffLength;
    },
    /** The first bytes, as far as they have come. */
    bytes: (): Uint8Array => start.subarray(0, filled),
    kind: (): ImageKind | undefined => sniffImage(start.subarray(0, filled)),
  };
}
