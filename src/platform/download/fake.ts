import { scriptedQueue } from '../scriptedQueue';
import { resetForTests } from '../../testReset';
import { checkAddress } from '../transfer/address';
import { TransferError, type FailureCause } from '../transfer/failure';
import { stallLimit } from '../transfer/stall';
import type { TransferOptions } from '../transfer/types';
import { replaceWhenWhole } from '../transfer/wholeFile';
import { fetchToFile, type Fetch, type FileSink } from './fetchToFile';
import type { Download, DownloadProgress } from './types';

export type { Download, DownloadProgress } from './types';

/** The device's files, by path; a running download's part file is among them. */
export const fakeFiles = new Map<string, Uint8Array>();

let partsStarted = 0;

/** The part file a download writes beside `path` until it replaces the file there. */
function newPartPath(path: string): string {
  partsStarted += 1;
  return `${path}.${partsStarted}.part`;
}

/** A file held in memory: a part file of its own until commit, then the file at `path`. */
export function memoryFile(path: string): FileSink {
  return {
    async open() {
      const part = newPartPath(path);
      const chunks: Uint8Array[] = [];
      fakeFiles.set(part, new Uint8Array(0));
      return {
        async write(chunk) {
          chunks.push(new Uint8Array(chunk));
          fakeFiles.set(part, new Uint8Array(Buffer.concat(chunks)));
        },
        async commit() {
          fakeFiles.delete(part);
          fakeFiles.set(path, new Uint8Array(Buffer.concat(chunks)));
        },
        async discard() {
          fakeFiles.delete(part);
        },
      };
    },
  };
}

const jpegStart = [0xff, 0xd8, 0xff, 0xe0];

/**
 * One download the test answers step by step. It keeps the real rules: the body goes into a
 * part file of its own and replaces the file only when it is as long as declared and, when the
 * test gave the bytes, begins like an image; a failure leaves the earlier file as it was.
 */
export class ScriptedDownload {
  private received = 0;
  private total = -1;
  private chunks: Uint8Array[] = [];
  private givenBytes = false;
  private part?: string;
  private settle?: { resolve(): void; reject(error: Error): void };
  readonly done: Promise<void>;

  constructor(
    readonly address: string,
    readonly path: string,
    private readonly onProgress: DownloadProgress,
    /** What the action handed the download: its signal and its size limit. */
    readonly options: TransferOptions = {},
  ) {
    this.done = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Like the real ones, an abort ends it at once with what it wrote removed.
    options.signal?.addEventListener('abort', () => this.fail({ kind: 'given-up' }), {
      once: true,
    });
  }

  /** The part file this download writes, once the server has answered. */
  get partPath(): string | undefined {
    return this.part;
  }

  /** The server's successful answer: the download's part file is opened. */
  accept(total = -1): this {
    this.total = total;
    this.part = newPartPath(this.path);
    fakeFiles.set(this.part, new Uint8Array(0));
    return this;
  }

  /**
   * One piece of the body, written and reported: `bytes` bytes of an image, or the very bytes
   * given (a page sent instead of an image, say).
   */
  receive(bytes: number | Uint8Array): this {
    if (typeof bytes === 'number') {
      this.chunks.push(new Uint8Array(bytes).map((_, i) => jpegStart[this.received + i] ?? 0xff));
    } else {
      this.givenBytes = true;
      this.chunks.push(new Uint8Array(bytes));
    }
    this.received += this.chunks.at(-1)!.byteLength;
    if (this.part === undefined) this.accept();
    fakeFiles.set(this.part!, this.body());
    this.onProgress(this.received, this.total);
    return this;
  }

  /** The body has ended: it replaces the file if it is whole and checked, or fails. */
  finish(): void {
    const body = this.body();
    // Numbered pieces stand for an image however short; given bytes are checked as they are.
    const start = this.givenBytes ? body : new Uint8Array(jpegStart);
    replaceWhenWhole({ received: this.received, declared: this.total, start }, () => {
      if (this.part !== undefined) fakeFiles.delete(this.part);
      fakeFiles.set(this.path, body);
    }).then(
      () => this.settle?.resolve(),
      (error: TransferError) => this.reject(error),
    );
  }

  /** Fails the download with `cause`; its part file goes, an earlier file stays. */
  fail(cause: FailureCause = { kind: 'broken' }): void {
    this.reject(new TransferError(cause));
  }

  /** The server refused the request with `status`. */
  refuse(status: number, statusText = ''): void {
    this.fail({ kind: 'status', status, statusText });
  }

  /** No byte came for the stall limit. */
  stall(): void {
    this.fail({ kind: 'stalled', ms: stallLimit.ms });
  }

  private body(): Uint8Array {
    return new Uint8Array(Buffer.concat(this.chunks));
  }

  private reject(error: TransferError): void {
    if (this.part !== undefined) fakeFiles.delete(this.part);
    this.settle?.reject(error);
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

resetForTests(() => fakeDownloads.reset());

/** Fetches with `fakeDownloads.fetch`, or hands the download to the test. */
export const downloadToFile = async function downloadToFile(
  address: string,
  path: string,
  onProgress: DownloadProgress,
  options?: TransferOptions,
) {
  const fetchBody = fakeDownloads.fetch;
  if (fetchBody) {
    const fetchLogged: Fetch = (url, init) => {
      fakeDownloads.requests.push(url);
      return fetchBody(url, init);
    };
    return fetchToFile(address, memoryFile(path), onProgress, fetchLogged, options);
  }
  checkAddress(address);
  fakeDownloads.requests.push(address);
  const download = new ScriptedDownload(address, path, onProgress, options);
  queue.add(download);
  await download.done;
} satisfies Download['downloadToFile'];
