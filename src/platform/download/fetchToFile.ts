import { checkAddress, describeFailure } from './address';
import { compressedBody, DownloadError, noDeclaredLength, type DownloadProgress } from './types';

/** A file opened for writing; nothing reaches the target until `commit`. */
export type FileWriter = {
  write(chunk: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  /** Throws away what was written and removes the file. */
  discard(): Promise<void>;
};

/** Where a download's body goes: `open` discards the earlier content of the file. */
export type FileSink = { open(): Promise<FileWriter> };

export type Fetch = (address: string) => Promise<Response>;

const compressions = new Set(['gzip', 'deflate', 'compress', 'x-gzip', 'x-compress']);

/** The total a response declares, in the HTTP client's terms (-1 none, -2 compressed). */
export function declaredTotal(headers: Headers): number {
  const encodings = (headers.get('content-encoding') ?? '').toLowerCase().split(',');
  // fetch unpacks a compressed body, so its Content-Length no longer counts what arrives.
  if (encodings.some((encoding) => compressions.has(encoding.trim()))) return compressedBody;
  const length = headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return noDeclaredLength;
  return Number(length);
}

/** Streams the body of a GET of `address` into `sink`, one chunk at a time. */
export async function fetchToFile(
  address: string,
  sink: FileSink,
  onProgress: DownloadProgress,
  fetchBody: Fetch = (url) => fetch(url),
): Promise<void> {
  checkAddress(address);
  let response: Response;
  try {
    response = await fetchBody(address);
  } catch (error) {
    throw new DownloadError(`Could not reach ${address}: ${describeFailure(error)}`, {
      cause: error,
    });
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    const status = `${response.status} ${response.statusText}`.trim();
    throw new DownloadError(`The server answered ${status} for ${address}`);
  }
  const total = declaredTotal(response.headers);
  let writer: FileWriter;
  try {
    writer = await sink.open();
  } catch (error) {
    void response.body?.cancel().catch(() => undefined);
    throw new DownloadError(`Could not open the file: ${describeFailure(error)}`, { cause: error });
  }
  try {
    let received = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const piece = reader ? await reader.read() : { done: true as const };
      if (piece.done) break;
      await writer.write(piece.value);
      received += piece.value.byteLength;
      onProgress(received, total);
    }
    await writer.commit();
  } catch (error) {
    await writer.discard().catch(() => undefined);
    throw new DownloadError(`The download broke off: ${describeFailure(error)}`, { cause: error });
  }
}
