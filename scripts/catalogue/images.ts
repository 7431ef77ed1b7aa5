import type { JsonPath } from './json';
import type { CatalogueFile } from './format';
import { quote } from './quote';

export type ImageCheckOptions = {
  /** How many addresses are fetched at once. */
  readonly concurrency: number;
  /** Time limit for one whole fetch, body included. */
  readonly timeoutMs: number;
  /** Larger images are reported: a phone downloads the whole file to show or set it. */
  readonly maxBytes: number;
};

export const DEFAULT_IMAGE_CHECK: ImageCheckOptions = {
  concurrency: 8,
  timeoutMs: 15_000,
  maxBytes: 20 * 1024 * 1024,
};

/**
 * Larger images are reported too: a browser or phone decodes the whole bitmap to show one, so a
 * small file of huge sides (a 16,000-pixel-square JPEG of 1.5 MB takes over 1 GB decoded) can
 * end the tab or the app. Phones and browsers also refuse textures over 8,192 pixels a side.
 */
export const MAX_SIDE = 8192;
export const MAX_PIXELS = 40_000_000;
// Enough for the header of each format, EXIF and colour profiles in front of a JPEG's frame
// included, without keeping a whole image.
const HEAD_BYTES = 256 * 1024;

export type ImagePlace = { readonly path: JsonPath; readonly url: string };

// The raster formats a phone can decode as a wallpaper, by their first bytes.
const SIGNATURES: readonly (readonly [string, (b: Uint8Array) => boolean])[] = [
  ['JPEG', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['PNG', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['GIF', (b) => ascii(b, 0, 4) === 'GIF8'],
  ['WebP', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP'],
  ['AVIF/HEIC', (b) => ascii(b, 4, 8) === 'ftyp'],
  ['BMP', (b) => ascii(b, 0, 2) === 'BM'],
];

const be16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const le16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const le24 = (b: Uint8Array, at: number) => le16(b, at) | (b[at + 2] << 16);
const be32 = (b: Uint8Array, at: number) => be16(b, at) * 65536 + be16(b, at + 2);

/** The image's width and height from its header, or undefined when `head` does not hold them. */
export function imageSides(head: Uint8Array): { width: number; height: number } | undefined {
  const sides = (width: number, height: number) =>
    width > 0 && height > 0 ? { width, height } : undefined;
  if (head.length < 30) return undefined;
  if (head[0] === 0x89 && ascii(head, 12, 16) === 'IHDR')
    return sides(be32(head, 16), be32(head, 20));
  if (ascii(head, 0, 4) === 'GIF8') return sides(le16(head, 6), le16(head, 8));
  if (ascii(head, 0, 2) === 'BM') {
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    return sides(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    const chunk = ascii(head, 12, 16);
    if (chunk === 'VP8 ') return sides(le16(head, 26) & 0x3fff, le16(head, 28) & 0x3fff);
    if (chunk === 'VP8L') {
      const bits = head[21] | (head[22] << 8) | (head[23] << 16) | (head[24] << 24);
      return sides((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') return sides(le24(head, 24) + 1, le24(head, 27) + 1);
    return undefined;
  }
  if (head[0] === 0xff && head[1] === 0xd8) {
    let at = 2;
    while (at + 9 < head.length && head[at] === 0xff) {
      const marker = head[at + 1];
      // Start-of-frame markers hold the sides; C4, C8 and CC are other tables of the same range.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
        return sides(be16(head, at + 7), be16(head, at + 5));
      if (marker === 0xff) at++;
      else if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) at += 2;
      else at += 2 + be16(head, at + 2);
    }
    return undefined;
  }
  if (ascii(head, 4, 8) === 'ftyp') {
    // AVIF and HEIC give the sides in an "ispe" property of their item properties.
    for (let at = 8; at + 16 <= head.length; at++) {
      if (head[at] === 0x69 && ascii(head, at, at + 4) === 'ispe')
        return sides(be32(head, at + 8), be32(head, at + 12));
    }
  }
  return undefined;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

function size(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.ceil(bytes / 1024)} KB`;
}

/** Every place of the file that holds an image address, covers first within each category. */
export function imagePlaces(catalogue: CatalogueFile): ImagePlace[] {
  return catalogue.categories.flatMap((category, index) => [
    { path: ['categories', index, 'image'], url: category.image },
    ...category.wallpapers.map((wallpaper, position) => ({
      path: ['categories', index, 'wallpapers', position, 'url'],
      url: wallpaper.url,
    })),
  ]);
}

/** What is wrong with the image at `url`, or undefined when it is a loadable image. */
export async function imageProblem(
  url: string,
  options: ImageCheckOptions,
): Promise<string | undefined> {
  const limit = AbortSignal.timeout(options.timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { signal: limit, redirect: 'follow' });
  } catch (error) {
    return failure(error, limit, options);
  }
  const body = response.body;
  try {
    if (!response.ok) return `fails: HTTP ${response.status}`;
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== '' && !type.startsWith('image/'))
      return `not an image: served as ${quote(type, { bare: true })}`;
    const length = Number(response.headers.get('content-length'));
    if (length > options.maxBytes)
      return `very large: ${size(length)} (limit ${size(options.maxBytes)})`;
    if (!body) return 'not an image: empty answer';

    const head = new Uint8Array(HEAD_BYTES);
    let received = 0;
    for await (const chunk of body as AsyncIterable<Uint8Array>) {
      if (received < head.length) head.set(chunk.subarray(0, head.length - received), received);
      received += chunk.length;
      // Servers that send no length are still held to the limit, without reading on.
      if (received > options.maxBytes) return `very large: over ${size(options.maxBytes)}`;
    }
    if (received === 0) return 'not an image: empty answer';
    if (!SIGNATURES.some(([, matches]) => matches(head))) {
      return `not an image: the content is none of ${SIGNATURES.map(([name]) => name).join(', ')}`;
    }
    const found = imageSides(head.subarray(0, Math.min(received, head.length)));
    if (found && (found.width > MAX_SIDE || found.height > MAX_SIDE)) {
      return `too large to decode: ${found.width} × ${found.height} px (at most ${MAX_SIDE} px a side)`;
    }
    if (found && found.width * found.height > MAX_PIXELS) {
      return `too large to decode: ${found.width} × ${found.height} px is ${((found.width * found.height) / 1e6).toFixed(1)} megapixels (at most ${MAX_PIXELS / 1e6})`;
    }
    return undefined;
  } catch (error) {
    return failure(error, limit, options);
  } finally {
    // Leaving a body unread would keep its connection, and the process, alive.
    await body?.cancel().catch(() => {});
  }
}

function failure(error: unknown, limit: AbortSignal, options: ImageCheckOptions): string {
  if (limit.aborted) return `fails: no complete answer within ${options.timeoutMs / 1000} s`;
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return `fails: ${quote(cause instanceof Error ? cause.message : String(cause), { prose: true })}`;
}

/**
 * Fetches each distinct address once, `concurrency` at a time, and returns a problem for every
 * place whose image fails, is not an image, or is very large.
 */
export async function checkImages(
  places: readonly ImagePlace[],
  options: ImageCheckOptions = DEFAULT_IMAGE_CHECK,
  onChecked: (done: number, total: number) => void = () => {},
): Promise<{ path: JsonPath; message: string }[]> {
  const urls = [...new Set(places.map((place) => place.url))];
  const verdicts = new Map<string, string | undefined>();
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      verdicts.set(url, await imageProblem(url, options));
      onChecked(verdicts.size, urls.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(options.concurrency, urls.length) }, worker));
  return places.flatMap(({ path, url }) => {
    const problem = verdicts.get(url);
    return problem
      ? [{ path, message: `${problem}: ${quote(url, { bare: true, whole: true })}` }]
      : [];
  });
}
