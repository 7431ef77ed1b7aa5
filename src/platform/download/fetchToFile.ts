import { checkAddress, describeFailure } from './address';
import { streamBody, StreamError, type Fetch } from './streamBody';
import { DownloadError, type DownloadProgress } from './types';

export type { Fetch } from './streamBody';

/** A file opened for writing; nothing reaches the target until `commit`. */
export type FileWriter = {
  write(chunk: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  /** Throws away what was written and removes the file. */
  discard(): Promise<void>;
};

/** Where a download's body goes: `open` discards the earlier content of the file. */
export type FileSink = { open(): Promise<FileWriter> };

function downloadError(address: string, error: unknown, writer: FileWriter | undefined) {
  if (error instanceof StreamError && error.stage === 'connection') {
    return new DownloadError(`Could not reach ${address}: ${describeFailure(error.cause)}`, {
      cause: error,
    });
  }
  if (error instanceof StreamError && error.stage === 'status') {
    return new DownloadError(`The server answered ${error.message} for ${address}`);
  }
  if (writer === undefined) {
    return new DownloadError(`Could not open the file: ${describeFailure(error)}`, {
      cause: error,
    });
  }
  const cause = error instanceof StreamError ? error.cause : error;
  return new DownloadError(`The download broke off: ${describeFailure(cause)}`, { cause: error });
}

/** Streams the body of a GET of `address` into `sink`, one chunk at a time. */
export async function fetchToFile(
  address: string,
  sink: FileSink,
  onProgress: DownloadProgress,
  fetchBody: Fetch = (url) => fetch(url),
): Promise<void> {
  checkAddress(address);
  let writer: FileWriter | undefined;
  try {
    await streamBody(address, fetchBody, {
      accept: async () => {
        writer = await sink.open();
      },
      take: (chunk) => writer!.write(chunk),
      onProgress,
    });
    await writer!.commit();
  } catch (error) {
    await writer?.discard().catch(() => undefined);
    throw downloadError(address, error, writer);
  }
}
