import type { JsonPath } from './json';
import type { CatalogueFile } from './format';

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
    if (type !== '' && !type.startsWith('image/')) return `not an image: served as ${type}`;
    const length = Number(response.headers.get('content-length'));
    if (length > options.maxBytes)
      return `very large: ${size(length)} (limit ${size(options.maxBytes)})`;
    if (!body) return 'not an image: empty answer';

    const head = new Uint8Array(12);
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
  return `fails: ${cause instanceof Error ? cause.message : String(cause)}`;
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
    return problem ? [{ path, message: `${problem}: ${url}` }] : [];
  });
}
