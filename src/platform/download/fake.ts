import { scriptedQueue } from '../scriptedQueue';
import { checkAddress } from './address';
import { fetchToFile, type Fetch, type FileSink } from './fetchToFile';
import { DownloadError, type Download, type DownloadProgress } from './types';

export { DownloadError, type Download, type DownloadProgress } from './types';

/** The device's files, by path. */
export const fakeFiles = new Map<string, Uint8Array>();

/** A file held in memory: the target is emptied on open, filled on commit, removed on discard. */
export function memoryFile(path: string): FileSink {
  return {
    async open() {
      const chunks: Uint8Array[] = [];
      fakeFiles.set(path, new Uint8Array(0));
      return {
        async write(chunk) {
          chunks.push(new Uint8Array(chunk));
        },
        async commit() {
          fakeFiles.set(path, new Uint8Array(Buffer.concat(chunks)));
        },
        async discard() {
          fakeFiles.delete(path);
        },
      };
    },
  };
}

/** One download the test answers step by step. */
export class ScriptedDownload {
  private received = 0;
  private total = -1;
  private accepted = false;
  private chunks: Uint8Array[] = [];
  private settle?: { resolve(): void; reject(error: Error): void };
  readonly done: Promise<void>;

  constructor(
    readonly address: string,
    readonly path: string,
    private readonly onProgress: DownloadProgress,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** The server's successful answer: the file is emptied and will take the body. */
  accept(total = -1): this {
    this.accepted = true;
    this.total = total;
    fakeFiles.set(this.path, new Uint8Array(0));
    return this;
  }

  /** One piece of the body of `bytes` bytes, written and reported. */
  receive(bytes: number): this {
    this.chunks.push(new Uint8Array(bytes).fill(0xff));
    this.received += bytes;
    this.onProgress(this.received, this.total);
    return this;
  }

  finish(): void {
    fakeFiles.set(this.path, new Uint8Array(Buffer.concat(this.chunks)));
    this.settle?.resolve();
  }

  /** Fails the download; after `accept` the half-written file goes too. */
  fail(message = 'Connection reset'): void {
    if (this.accepted) fakeFiles.delete(this.path);
    this.settle?.reject(new DownloadError(message));
  }
}

const queue = scriptedQueue<ScriptedDownload>();

/**
 * Downloads wait for the test to answer them (`next()`), unless `fetch` is set, in which case
 * they really fetch (a loopback server in tests) into the in-memory files.
 */
export const fakeDownloads = {
  fetch: undefined as Fetch | undefined,
  requests: [] as string[],
  /** The next download started (at once if one is waiting for an answer). */
  next(): Promise<ScriptedDownload> {
    return queue.next();
  },
  reset() {
    fakeDownloads.fetch = undefined;
    fakeDownloads.requests = [];
    fakeFiles.clear();
    queue.clear();
  },
};

/** Fetches with `fakeDownloads.fetch`, or hands the download to the test. */
export const downloadToFile = async function downloadToFile(address, path, onProgress) {
  const fetchBody = fakeDownloads.fetch;
  if (fetchBody) {
    return fetchToFile(address, memoryFile(path), onProgress, (url) => {
      fakeDownloads.requests.push(url);
      return fetchBody(url);
    });
  }
  checkAddress(address);
  fakeDownloads.requests.push(address);
  const download = new ScriptedDownload(address, path, onProgress);
  queue.add(download);
  await download.done;
} satisfies Download['downloadToFile'];
