import { checkAddress } from '../download/address';
import { streamBody, StreamError, type Fetch } from '../download/streamBody';
import { sniffImage, sniffLength, type ImageKind } from './imageKind';
import type { TransferOptions } from '../download/types';
import { ImageFetchError, type ImageFetchProgress } from './types';

/** Refuses every address that is not http or https, before anything is requested. */
export function checkImageAddress(address: string): void {
  try {
    checkAddress(address);
  } catch (error) {
    throw ImageFetchError.of('address', error);
  }
}

function firstBytes(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const start = new Uint8Array(length);
  let filled = 0;
  for (const chunk of chunks) {
    if (filled === length) break;
    const piece = chunk.subarray(0, length - filled);
    start.set(piece, filled);
    filled += piece.byteLength;
  }
  return start.subarray(0, filled);
}

export type FetchedBody = {
  readonly kind: ImageKind;
  readonly chunks: readonly Uint8Array<ArrayBuffer>[];
  readonly size: number;
};

/**
 * GETs `address` and collects its body, reporting each piece. The type is read from the first
 * bytes as soon as they are in, so that a page sent instead of an image is not fetched whole.
 */
export async function fetchImageBody(
  address: string,
  onProgress: ImageFetchProgress,
  fetchBody: Fetch,
  options?: TransferOptions,
): Promise<FetchedBody> {
  checkImageAddress(address);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let kind: ImageKind | undefined;
  try {
    await streamBody(
      address,
      fetchBody,
      {
        accept: () => {},
        take: (chunk) => {
          chunks.push(chunk);
          received += chunk.byteLength;
          if (!kind && received >= sniffLength) {
            kind = sniffImage(firstBytes(chunks, sniffLength));
            if (!kind) throw ImageFetchError.of('not-image');
          }
        },
        onProgress,
      },
      options,
    );
  } catch (error) {
    if (!(error instanceof StreamError)) throw error;
    if (error.stage === 'status') {
      throw ImageFetchError.status(error.response!.status, error.response!.statusText);
    }
    if (error.stage === 'stalled') throw ImageFetchError.stalled(error.cause);
    if (error.stage === 'aborted') throw ImageFetchError.of('given-up', error.cause);
    throw ImageFetchError.of(error.stage, error.cause);
  }
  // A body shorter than the longest signature is read only at its end.
  kind ??= sniffImage(firstBytes(chunks, sniffLength));
  if (!kind) throw ImageFetchError.of('not-image');
  return { kind, chunks, size: received };
}
