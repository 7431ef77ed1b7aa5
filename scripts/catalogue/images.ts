import { readPictureSize, type ByteReader, type PictureSize } from '../../src/pictures/pictureSize';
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

class TooLarge extends Error {}

/**
 * A `ByteReader` over a body as it streams in, keeping only what the last read asked for, so a
 * frame header behind megabytes of metadata is found without holding the file. Every byte
 * counts towards `maxBytes`, which throws `TooLarge`.
 */
function streamReader(chunks: AsyncIterator<Uint8Array>, maxBytes: number) {
  let kept = new Uint8Array(0);
  let keptFrom = 0;
  let received = 0;
  let ended = false;
  const pull = async (): Promise<Uint8Array | undefined> => {
    if (ended) return undefined;
    const next = await chunks.next();
    if (next.done) {
      ended = true;
      return undefined;
    }
    received += next.value.length;
    if (received > maxBytes) throw new TooLarge();
    return next.value;
  };
  const dropBefore = (offset: number) => {
    const drop = Math.min(Math.max(0, offset - keptFrom), kept.length);
    kept = kept.subarray(drop);
    keptFrom += drop;
  };
  const read: ByteReader = async (offset, length) => {
    dropBefore(offset);
    while (keptFrom + kept.length < offset + length) {
      const chunk = await pull();
      if (chunk === undefined) break;
      const joined = new Uint8Array(kept.length + chunk.length);
      joined.set(kept);
      joined.set(chunk, kept.length);
      kept = joined;
      dropBefore(offset);
    }
    const from = Math.max(0, offset - keptFrom);
    return kept.slice(from, from + length);
  };
  return {
    read,
    get received() {
      return received;
    },
    /** Reads on to the end, so that a body over the limit is told even without a length. */
    async drain() {
      while ((await pull()) !== undefined) kept = new Uint8Array(0);
    },
  };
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

    const stream = streamReader(
      (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator](),
      options.maxBytes,
    );
    let found: PictureSize | undefined;
    try {
      const start = await stream.read(0, 12);
      if (start.length === 0) return 'not an image: empty answer';
      if (!SIGNATURES.some(([, matches]) => matches(start))) {
        return `not an image: the content is none of ${SIGNATURES.map(([name]) => name).join(', ')}`;
      }
      found = await readPictureSize(stream.read);
      await stream.drain();
    } catch (error) {
      // Servers that send no length are still held to the limit, without reading on.
      if (error instanceof TooLarge) return `very large: over ${size(options.maxBytes)}`;
      throw error;
    }
    if (found === undefined) {
      return 'size unknown: no width and height can be read from it, and the app refuses to set a picture it cannot size';
    }
    if (found.width > MAX_SIDE || found.height > MAX_SIDE) {
      return `too large to decode: ${found.width} × ${found.height} px (at most ${MAX_SIDE} px a side)`;
    }
    if (found.width * found.height > MAX_PIXELS) {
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
