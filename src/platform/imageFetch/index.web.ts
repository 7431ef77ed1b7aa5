import { imageFileName } from '../transfer/imageKind';
import type { Fetch } from '../transfer/streamBody';
import type { TransferOptions } from '../transfer/types';
import { fetchImageBody } from './fetchBody';
import { holdImage, type HeldBlob } from './held';
import type { FetchedImage, ImageFetch, ImageFetchProgress } from './types';

export * from './types';

/** The browser's fetch over `fetchBody`, which a test replaces with Node's. */
export async function fetchImageWith(
  address: string,
  onProgress: ImageFetchProgress,
  fetchBody: Fetch,
  options?: TransferOptions,
): Promise<FetchedImage> {
  const { kind, chunks, size } = await fetchImageBody(address, onProgress, fetchBody, options);
  const blob = new Blob([...chunks], { type: kind.type });
  return {
    ...kind,
    fileName: imageFileName(address, kind.extension),
    size,
    held: holdImage<HeldBlob>({ blob }),
  };
}

/** Fetches into a Blob held in memory; the server must allow the app's origin (CORS). */
export const fetchImage = function fetchImage(
  address: string,
  onProgress: ImageFetchProgress,
  options?: TransferOptions,
) {
  return fetchImageWith(address, onProgress, (url, init) => fetch(url, init), options);
} satisfies ImageFetch['fetchImage'];
