import { checkAddress } from '../transfer/address';
import { isDeviceFull, TransferError } from '../transfer/failure';
import { bodyStart } from '../transfer/imageKind';
import { streamBody, streamFailure, type Fetch } from '../transfer/streamBody';
import type { TransferOptions, TransferProgress } from '../transfer/types';
import { replaceWhenWhole } from '../transfer/wholeFile';

export type { Fetch } from '../transfer/streamBody';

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

// A piece the network hands over holds what arrived since the last read: on a fast link a
// megabyte or more, each of which would be garbage once written. One buffer read into again
// and again leaves none, and a megabyte holds what a fast link brings between two reads.
const readBufferBytes = 1024 * 1024;

/**
 * Streams the body of a GET of `address` into `sink`, one chunk at a time, and commits it only
 * once the whole body is in and begins like an image. Given up (`options`), it discards what it
 * wrote before it settles. `stallMs` overrides the stall limit: a worker has its own copy of it,
 * and takes the page's.
 */
export async function fetchToFile(
  address: string,
  sink: FileSink,
  onProgress: TransferProgress,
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
    const arrived = await streamBody(
      address,
      fetchBody,
      {
        accept: async () => {
          try {
            writer = await opening;
          } catch (error) {
            throw new TransferError({ kind: 'storage' }, { cause: error });
          }
        },
        take: (chunk) => {
          start.add(chunk);
          // A page sent instead of an image is given up at its first bytes, not fetched whole.
          if (start.full && !start.kind()) throw new TransferError({ kind: 'not-image' });
          return Promise.resolve(writer!.write(chunk)).catch((error: unknown) => {
            throw isDeviceFull(error)
              ? new TransferError({ kind: 'full' }, { cause: error })
              : error;
          });
        },
        onProgress,
        reuseBuffer: readBufferBytes,
      },
      options,
      stallMs,
    );
    await replaceWhenWhole({ ...arrived, start: start.bytes(), signal: options.signal }, () =>
      writer!.commit(),
    );
  } catch (error) {
    const opened = writer ?? (await opening.catch(() => undefined));
    await opened?.discard().catch(() => undefined);
    throw streamFailure(address, error);
  }
}
