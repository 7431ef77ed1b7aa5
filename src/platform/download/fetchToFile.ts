import { bodyStart } from '../imageFetch/imageKind';
import { checkAddress, describeFailure } from './address';
import { StallError } from './stall';
import { streamBody, StreamError, type Fetch } from './streamBody';
import { DownloadError, type DownloadProgress, type TransferOptions } from './types';

export type { Fetch } from './streamBody';

/** A file opened for writing; nothing reaches the target until `commit`. */
export type FileWriter = {
  /** Writes or copies `chunk`, whose memory is the caller's again once this has settled. */
  write(chunk: Uint8Array): Promise<void>;
  /** Puts the whole body in place of the target at once. */
  commit(): Promise<void>;
  /** Throws away what was written; the target stays as it was. */
  discard(): Promise<void>;
};

/** Where a download's body goes: each `open` writes apart from the target and every other. */
export type FileSink = { open(): Promise<FileWriter> };

export const notAnImage = 'The server sent something other than an image';

// A piece the network hands over holds what arrived since the last read: on a fast link a
// megabyte or more, each of which would be garbage once written. One buffer read into again
// and again leaves none, and a megabyte holds what a fast link brings between two reads.
const readBufferBytes = 1024 * 1024;

// The whole address would fill the action bar; its host is what a user can act on.
function hostOf(address: string): string {
  return /^https?:\/\/([^/?#]+)/i.exec(address.trim())?.[1] ?? address;
}

/** The readable text of a failed download. */
export function downloadFailure(address: string, error: unknown): DownloadError {
  if (error instanceof DownloadError) return error;
  if (error instanceof StreamError && error.stage === 'connection') {
    return new DownloadError(
      `Could not reach ${hostOf(address)}: ${describeFailure(error.cause)}`,
      {
        cause: error,
      },
    );
  }
  if (error instanceof StreamError && error.stage === 'status') {
    return new DownloadError(`The server answered ${error.message}`);
  }
  if (error instanceof StreamError && error.stage === 'stalled') {
    return stalledDownload(error.cause);
  }
  if (error instanceof StreamError && error.stage === 'too-large') {
    return new DownloadError(`The image is ${describeFailure(error.cause)}`, { cause: error });
  }
  if (error instanceof StreamError && error.stage === 'aborted') {
    return new DownloadError('The download was given up', { cause: error });
  }
  const cause = error instanceof StreamError ? error.cause : error;
  return new DownloadError(`The download broke off: ${describeFailure(cause)}`, { cause: error });
}

export function stalledDownload(cause: unknown): DownloadError {
  const phrase = cause instanceof StallError ? cause.message : describeFailure(cause);
  return new DownloadError(`The download stalled: ${phrase}`, { cause });
}

/**
 * Streams the body of a GET of `address` into `sink`, one chunk at a time, and commits it only
 * once the whole body is in and begins like an image. Given up (`options`), it discards what it
 * wrote before it settles. `stallMs` overrides the stall limit: a worker has its own copy of it,
 * and takes the page's.
 */
export async function fetchToFile(
  address: string,
  sink: FileSink,
  onProgress: DownloadProgress,
  fetchBody: Fetch = (url, init) => fetch(url, init),
  options: TransferOptions = {},
  stallMs?: number,
): Promise<void> {
  checkAddress(address);
  let writer: FileWriter | undefined;
  // Opening the file takes about as long as the server's answer on a fast link: both at once.
  // Whatever ends the download discards what was opened, an answer that is refused included.
  const opening = sink.open();
  opening.catch(() => undefined);
  const start = bodyStart();
  try {
    await streamBody(
      address,
      fetchBody,
      {
        accept: async () => {
          try {
            writer = await opening;
          } catch (error) {
            throw new DownloadError(`Could not open the file: ${describeFailure(error)}`, {
              cause: error,
            });
          }
        },
        take: (chunk) => {
          start.add(chunk);
          // A page sent instead of an image is given up at its first bytes, not fetched whole.
          if (start.full && !start.kind()) throw new DownloadError(notAnImage);
          return writer!.write(chunk);
        },
        onProgress,
        reuseBuffer: readBufferBytes,
      },
      options,
      stallMs,
    );
    if (!start.kind()) throw new DownloadError(notAnImage);
    if (options.signal?.aborted) throw new StreamError('aborted', options.signal.reason);
    try {
      await writer!.commit();
    } catch (error) {
      throw new DownloadError(`Could not write the file: ${describeFailure(error)}`, {
        cause: error,
      });
    }
  } catch (error) {
    const opened = writer ?? (await opening.catch(() => undefined));
    await opened?.discard().catch(() => undefined);
    throw downloadFailure(address, error);
  }
}
