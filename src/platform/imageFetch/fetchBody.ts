import { checkAddress } from '../transfer/address';
import { TransferError } from '../transfer/failure';
import { sniffImage, sniffLength, type ImageKind } from '../transfer/imageKind';
import { streamBody, streamFailure, type Fetch } from '../transfer/streamBody';
import type { TransferOptions } from '../transfer/types';
import { checkWhole } from '../transfer/wholeFile';
import type { ImageFetchProgress } from './types';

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
  checkAddress(address);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let kind: ImageKind | undefined;
  let arrived: { received: number; declared: number };
  try {
    arrived = await streamBody(
      address,
      fetchBody,
      {
        accept: () => {},
        take: (chunk) => {
          chunks.push(chunk);
          received += chunk.byteLength;
          if (!kind && received >= sniffLength) {
            kind = sniffImage(firstBytes(chunks, sniffLength));
            if (!kind) throw new TransferError({ kind: 'not-image' });
          }
        },
        onProgress,
      },
      options,
    );
  } catch (error) {
    throw streamFailure(address, error);
  }
  // A body shorter than the longest signature is read only at its end.
  const start = firstBytes(chunks, sniffLength);
  checkWhole({ ...arrived, start });
  return { kind: kind ?? sniffImage(start)!, chunks, size: received };
}
