// The site's service worker answers every image request here: bundled into a script of its own
// at build time and loaded by the worker, whose router calls `answerImage`. An image the worker
// fetches is a network read the page does not control, so each one is bounded the way the app
// bounds its own transfers: it ends when the page lets the image go, once no byte has come for
// the stall limit, or past the size limit. Only a whole answer whose first bytes are a picture
// is kept, and the cache keeps a bounded number of them.
import { stallLimit, stallText } from '../transfer/stall';
import { transferLimits } from '../transfer/types';
import { sniffImage, sniffLength } from '../transfer/imageKind';

export const imageCache = {
  name: 'glimmora-images',
  // Wallpapers are a few hundred kilobytes each and a phone keeps a few hundred of them at most;
  // a browser counts every cross-origin answer as more of its quota than its size, so the bound
  // is by count.
  maxEntries: 200,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
};

/** When the worker kept an answer, in its own header, since a host's `Date` may be anything. */
const keptAtHeader = 'x-glimmora-kept-at';

type FetchEventLike = { request: Request; waitUntil(promise: Promise<unknown>): void };

/** The answer to the image request `request` of the fetch event `event`. */
export async function answerImage({
  request,
  event,
}: {
  request: Request;
  event: FetchEventLike;
}): Promise<Response> {
  let settle: () => void = () => {};
  // Keeps the worker alive until the body has been passed on and kept, or given up.
  event.waitUntil(new Promise<void>((resolve) => (settle = resolve)));
  try {
    const cached = await lookUp(request);
    if (cached) {
      settle();
      return cached;
    }
    return await fetchWatched(request, event, settle);
  } catch (error) {
    settle();
    throw error;
  }
}

async function lookUp(request: Request): Promise<Response | undefined> {
  try {
    const cache = await caches.open(imageCache.name);
    const cached = await cache.match(request.url);
    if (cached === undefined) return undefined;
    const keptAt = Number(cached.headers.get(keptAtHeader));
    if (Date.now() - keptAt <= imageCache.maxAgeMs) return cached;
    await cache.delete(request.url);
  } catch {
    // A cache that cannot be read is the same as an empty one: the network answers.
  }
  return undefined;
}

/**
 * A cross-origin image asked for in CORS mode, so that its status and its bytes show (an
 * opaque answer may be a 503 as well as a picture); a host that refuses CORS still has its
 * image drawn, from the network every time and never kept.
 */
async function fetchWatched(
  request: Request,
  event: FetchEventLike,
  settle: () => void,
): Promise<Response> {
  const controller = new AbortController();
  // Where the browser tells the worker that the page has let the request go, so does this.
  const page = event.request.signal;
  page?.addEventListener('abort', () => controller.abort(page.reason), { once: true });
  const crossOrigin = new URL(request.url).origin !== self.location.origin;
  const asCors = crossOrigin && request.mode === 'no-cors';
  let response: Response;
  try {
    response = await fetch(
      asCors
        ? new Request(request.url, { mode: 'cors', credentials: 'omit', signal: controller.signal })
        : new Request(request, { signal: controller.signal }),
    );
  } catch (error) {
    if (!asCors || controller.signal.aborted) throw error;
    settle();
    return fetch(request);
  }
  if (response.status !== 200 || response.body === null) {
    settle();
    return response;
  }
  return passedOnAndKept(request.url, response, controller, settle);
}

/**
 * The answer's body passed on to the page as it comes, and kept once whole if it is a picture.
 * The page letting it go (which cancels the stream), no byte for the stall limit, or more than
 * the size limit gives the network read up at once, so that its connection is free for the
 * next request to the host.
 */
function passedOnAndKept(
  url: string,
  response: Response,
  controller: AbortController,
  settle: () => void,
): Response {
  const reader = response.body!.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = (reason: unknown) => {
    clearTimeout(timer);
    controller.abort(reason);
    reader.cancel(reason).catch(() => {});
    settle();
  };
  const body = new ReadableStream<Uint8Array>({
    async pull(stream) {
      timer = setTimeout(() => giveUp(new Error(stallText())), stallLimit.ms);
      try {
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) {
          stream.close();
          void keep(url, response.headers, pieces, received).finally(settle);
          return;
        }
        received += value.byteLength;
        if (received > transferLimits.maxBytes) {
          const tooLarge = new Error('the image is larger than the size limit');
          giveUp(tooLarge);
          stream.error(tooLarge);
          return;
        }
        pieces.push(value);
        stream.enqueue(value);
      } catch (error) {
        giveUp(error);
        stream.error(error);
      }
    },
    cancel: (reason) => giveUp(reason),
  });
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * Keeps a whole answer whose first bytes are a picture of a type the app knows. Hosts label
 * images loosely (storage buckets say application/octet-stream) and error pages come with 200,
 * so the type header decides nothing; a script or an SVG is never kept.
 */
async function keep(url: string, headers: Headers, pieces: Uint8Array[], length: number) {
  const start = new Uint8Array(Math.min(sniffLength, length));
  let at = 0;
  for (const piece of pieces) {
    if (at >= start.length) break;
    const part = piece.subarray(0, start.length - at);
    start.set(part, at);
    at += part.byteLength;
  }
  if (sniffImage(start) === undefined) return;
  const kept = new Headers(headers);
  kept.set(keptAtHeader, String(Date.now()));
  try {
    const cache = await caches.open(imageCache.name);
    await cache.put(url, new Response(new Blob(pieces as BlobPart[]), { headers: kept }));
    // Keys come oldest first; a picture kept again moves to the end.
    const keys = await cache.keys();
    await Promise.all(
      keys.slice(0, keys.length - imageCache.maxEntries).map((key) => cache.delete(key)),
    );
  } catch (error) {
    // A full quota empties the cache rather than leaving the site unable to keep anything.
    if ((error as Error).name === 'QuotaExceededError') await caches.delete(imageCache.name);
  }
}
