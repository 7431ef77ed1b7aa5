import { scriptedQueue } from '../scriptedQueue';
import { resetForTests } from '../../testReset';
import { checkAddress } from '../transfer/address';
import { TransferError, type FailureCause } from '../transfer/failure';
import { imageFileName, kindOf } from '../transfer/imageKind';
import { stallLimit } from '../transfer/stall';
import type { Fetch } from '../transfer/streamBody';
import type { TransferOptions } from '../transfer/types';
import { fetchImageBody } from './fetchBody';
import { holdImage } from './held';
import type { FetchedImage, ImageFetch, ImageFetchProgress, ImageType } from './types';

export * from './types';

type HeldBytes = { readonly bytes: Uint8Array };

function fetched(address: string, type: ImageType, bytes: Uint8Array): FetchedImage {
  const kind = kindOf(type);
  return {
    ...kind,
    fileName: imageFileName(address, kind.extension),
    size: bytes.byteLength,
    held: holdImage<HeldBytes>({ bytes }),
  };
}

/** One fetch the test answers step by step. */
export class ScriptedImageFetch {
  private received = 0;
  private total = -1;
  private chunks: Uint8Array[] = [];
  private settle?: { resolve(image: FetchedImage): void; reject(error: Error): void };
  readonly done: Promise<FetchedImage>;

  constructor(
    readonly address: string,
    private readonly onProgress: ImageFetchProgress,
    /** What the action handed the fetch: its signal and its size limit. */
    readonly options: TransferOptions = {},
  ) {
    this.done = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    options.signal?.addEventListener('abort', () => this.fail({ kind: 'given-up' }), {
      once: true,
    });
  }

  /** The server's successful answer, declaring `total` bytes (-1 none, -2 compressed). */
  accept(total = -1): this {
    this.total = total;
    return this;
  }

  /** One piece of the body of `bytes` bytes, reported. */
  receive(bytes: number): this {
    this.chunks.push(new Uint8Array(bytes).fill(0xff));
    this.received += bytes;
    this.onProgress(this.received, this.total);
    return this;
  }

  /** The body is complete and its first bytes show `type`. */
  finish(type: ImageType = 'image/jpeg'): void {
    this.settle?.resolve(fetched(this.address, type, new Uint8Array(Buffer.concat(this.chunks))));
  }

  /** No byte came for the stall limit. */
  stall(): void {
    this.fail({ kind: 'stalled', ms: stallLimit.ms });
  }

  /** Fails the fetch with `cause`, worded as the real adapters word it. */
  fail(cause: FailureCause = { kind: 'broken' }): void {
    this.settle?.reject(new TransferError(cause));
  }
}

const queue = scriptedQueue<ScriptedImageFetch>();

/**
 * Fetches wait for the test to answer them (`next()`), unless `fetch` is set, in which case
 * they really fetch (a loopback server in tests) into memory, as the web does.
 */
export const fakeImageFetch = {
  fetch: undefined as Fetch | undefined,
  requests: [] as string[],
  /** The next fetch started (at once if one is waiting for an answer). */
  next(): Promise<ScriptedImageFetch> {
    return queue.next();
  },
  reset() {
    fakeImageFetch.fetch = undefined;
    fakeImageFetch.requests = [];
    queue.clear();
  },
};

resetForTests(() => fakeImageFetch.reset());

export const fetchImage = async function fetchImage(
  address: string,
  onProgress: ImageFetchProgress,
  options?: TransferOptions,
) {
  const fetchBody = fakeImageFetch.fetch;
  if (fetchBody) {
    const fetchLogged: Fetch = (url, init) => {
      fakeImageFetch.requests.push(url);
      return fetchBody(url, init);
    };
    const { kind, chunks } = await fetchImageBody(address, onProgress, fetchLogged, options);
    return fetched(address, kind.type, new Uint8Array(Buffer.concat(chunks)));
  }
  checkAddress(address);
  fakeImageFetch.requests.push(address);
  const scripted = new ScriptedImageFetch(address, onProgress, options);
  queue.add(scripted);
  return scripted.done;
} satisfies ImageFetch['fetchImage'];
