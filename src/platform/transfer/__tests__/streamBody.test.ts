/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { setFlagsFromString } from 'node:v8';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { runInNewContext } from 'node:vm';

import { streamBody, type Fetch } from '../streamBody';
import { TooLargeError } from '../types';

// The flag has to be set before the new context is made, since `gc` is put only into contexts
// created after it. Calling that context's `gc` collects this test's heap too.
setFlagsFromString('--expose_gc');
const collectGarbage = runInNewContext('gc') as () => void;

const chunkBytes = 64 * 1024;

/** A body of `count` chunks made as they are read, each watched for its collection. */
function watchedBody(count: number) {
  const chunks: WeakRef<Uint8Array>[] = [];
  let made = 0;
  const body = new ReadableStream<Uint8Array>({
    // Chunks are made on demand and only weakly referenced here, so whatever keeps one alive is
    // the stream or its reader.
    pull(controller) {
      if (made === count) return controller.close();
      const chunk = new Uint8Array(chunkBytes).fill(made === 0 ? 0xff : 1);
      chunks.push(new WeakRef(chunk));
      made += 1;
      controller.enqueue(chunk);
    },
  });
  return { chunks, fetchBody: (async () => new Response(body)) as Fetch };
}

/**
 * A WeakRef's target stays alive until the job that made or read the reference ends, so a
 * collection has to wait for a later task.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('streamBody', () => {
  it('lets every piece go once it has been taken, while the transfer still runs', async () => {
    const { chunks, fetchBody } = watchedBody(60);
    let taken = 0;
    let held = -1;
    let midway: Promise<void> = Promise.resolve();
    await streamBody('http://img.test/a.jpg', fetchBody, {
      accept: () => {},
      take: async () => {
        taken += 1;
        // At the 50th of 60 pieces the transfer is still under way, and the first 40 are far
        // enough back that neither the stream's queue nor the current `take` should hold them.
        if (taken !== 50) return;
        midway = (async () => {
          await nextTask();
          collectGarbage();
          held = chunks.slice(0, 40).filter((chunk) => chunk.deref() !== undefined).length;
        })();
        // Holding `take` open stops the read loop, so the count is made in the middle of the
        // transfer.
        await midway;
      },
      onProgress: () => {},
    });
    await midway;
    // A piece kept by each read would hold all 40.
    expect(held).toBeLessThanOrEqual(2);
  });

  // Asking a stream without `type: 'bytes'` for a BYOB reader throws, and `streamBody` then falls
  // back to the default reader, which hands over each chunk as its own memory.
  it.each([
    ['a byte stream, into one reused buffer', 'bytes' as const, 0],
    ['any other stream, piece by piece', undefined, 12],
  ])('reads %s when asked to, every byte in order', async (_, type, holding) => {
    let sent = 0;
    // Node's own streams, which hand a read's buffer over as a browser's do (the polyfill copies).
    const body = new NodeReadableStream({
      type,
      pull(controller: ReadableStreamController<Uint8Array>) {
        if (sent === 12) {
          controller.close();
          // A byte stream's waiting read ends only once its buffer is given back.
          (controller as ReadableByteStreamController).byobRequest?.respond(0);
          return;
        }
        // Each chunk is filled with its own number, so a lost, repeated or misplaced piece shows
        // in the values.
        controller.enqueue(new Uint8Array(chunkBytes).fill(sent));
        sent += 1;
      },
    } as UnderlyingDefaultSource<Uint8Array>);
    const pieces: Uint8Array[] = [];
    const taken: number[] = [];
    // A browser's fetch hands its byte stream on as it is; Node's wraps it in one of its own.
    const response = { ok: true, type: 'basic', headers: new Headers(), body } as Response;
    await streamBody('http://img.test/a.jpg', async () => response, {
      accept: () => {},
      take: (piece) => {
        pieces.push(piece);
        // Samples are copied out during `take`, because the next read takes the buffer back. Four
        // per piece, at every 16 KB, make 48 for 12 pieces.
        for (let at = 0; at < piece.byteLength; at += chunkBytes / 4) taken.push(piece[at]);
      },
      onProgress: () => {},
      reuseBuffer: chunkBytes,
    });
    // Sample `at` belongs to piece `at / 4` rounded down: samples 4 to 7 are all 1.
    expect(taken).toEqual(Array.from({ length: 48 }, (_, at) => Math.floor(at / 4)));
    // A piece read into the reused buffer gives its memory back to the next read.
    expect(pieces.filter((piece) => piece.byteLength > 0)).toHaveLength(holding);
  });

  // The limit is 4 chunks, 262144 bytes. A declared 655360 is refused before `accept`, so nothing
  // is taken. Without a length, the fourth piece exactly meets the limit and is taken; the fifth
  // would make 327680 and is refused before `take`.
  it.each([
    ['a declared length past the limit', { 'Content-Length': String(10 * chunkBytes) }, 0],
    ['a body that grows past it without a length', {}, 4],
  ])('gives up %s, taking nothing past it', async (_, headers, takenBefore) => {
    const { fetchBody } = watchedBody(10);
    const withHeaders: Fetch = async (url, init) => {
      const response = await fetchBody(url, init);
      return new Response(response.body, { headers });
    };
    let taken = 0;
    const done = streamBody(
      'http://img.test/a.jpg',
      withHeaders,
      { accept: () => {}, take: () => void (taken += 1), onProgress: () => {} },
      { maxBytes: 4 * chunkBytes },
    );
    await expect(done).rejects.toMatchObject({
      stage: 'too-large',
      cause: expect.any(TooLargeError),
    });
    expect(taken).toBe(takenBefore);
  });

  it('ends a read that waits for ever as soon as the action gives up', async () => {
    const controller = new AbortController();
    // The pull never settles, so no read of this body would end by itself.
    const silent: Fetch = async () =>
      new Response(new ReadableStream({ pull: () => new Promise(() => {}) }));
    const done = streamBody(
      'http://img.test/a.jpg',
      silent,
      {
        // The reader already exists when `accept` runs, so the abort cancels it and the next read
        // resolves as done. `streamBody` checks the signal before it believes that end; otherwise
        // the cancelled transfer would pass for a complete, empty one.
        accept: () => controller.abort(new Error('cancelled')),
        take: () => {},
        onProgress: () => {},
      },
      { signal: controller.signal },
    );
    await expect(done).rejects.toMatchObject({ stage: 'aborted' });
  });
});

describe('a request that fails before any answer', () => {
  const failing: Fetch = async () => {
    throw new TypeError('Failed to fetch');
  };
  const handlers = { accept: () => {}, take: () => {}, onProgress: () => {} };
  afterEach(() => {
    // Without a `location` no CORS probe is made, so one left behind would change how later
    // failures are told apart.
    delete (globalThis as { location?: unknown }).location;
  });

  it.each([
    ['answers a request that asks for no CORS', async () => new Response(null), 'not-allowed'],
    [
      'does not answer at all',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'connection',
    ],
  ] as const)('in a page, from a host that %s, is %s', async (_, probe, stage) => {
    // The page's origin differs from the image's, which is what lets the probe go out. The
    // property must be configurable, or the cleanup could not delete it.
    Object.defineProperty(globalThis, 'location', {
      value: { origin: 'http://app.test' },
      configurable: true,
    });
    // The transfer itself uses the `failing` function it is handed, so the global `fetch` sees the
    // probe alone. Any answer to it means `not-allowed`; a rejection means `connection`.
    const probed = jest.spyOn(globalThis, 'fetch').mockImplementation(probe);
    await expect(streamBody('http://img.test/a.jpg', failing, handlers)).rejects.toMatchObject({
      stage,
    });
    expect(probed).toHaveBeenCalledWith(
      'http://img.test/a.jpg',
      expect.objectContaining({ mode: 'no-cors' }),
    );
  });

  // CORS cannot be the reason on the page's own origin, so the failure is settled as `connection`
  // without probing.
  it('of the page’s own host is no connection, with no second request', async () => {
    Object.defineProperty(globalThis, 'location', {
      value: { origin: 'http://img.test' },
      configurable: true,
    });
    const probed = jest.spyOn(globalThis, 'fetch');
    await expect(streamBody('http://img.test/a.jpg', failing, handlers)).rejects.toMatchObject({
      stage: 'connection',
    });
    expect(probed).not.toHaveBeenCalled();
  });
});
