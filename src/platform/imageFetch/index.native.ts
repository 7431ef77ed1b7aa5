import { Directory, File, Paths } from 'expo-file-system';

import { readStart, TransferFailure, transferInto } from '../download/nativeTransfer';
import type { TransferOptions } from '../download/types';
import { checkImageAddress } from './fetchBody';
import { holdImage, type HeldFile } from './held';
import { imageFileName, sniffImage } from './imageKind';
import { ImageFetchError, type FetchedImage, type ImageFetch } from './types';

export * from './types';

const downloadsName = 'gallery-downloads';
let leftoversRemoved = false;
let downloadsStarted = 0;

function removeQuietly(folder: Directory): void {
  try {
    if (folder.exists) folder.delete();
  } catch {
    // The system clears the cache folder on its own when space runs short.
  }
}

// The first download of a run clears the images of an earlier run that stopped before it saved
// them: nothing of this run can be waiting to be saved yet.
function newDownloadFolder(): Directory {
  const downloads = new Directory(Paths.cache, downloadsName);
  if (!leftoversRemoved) {
    leftoversRemoved = true;
    removeQuietly(downloads);
  }
  downloadsStarted += 1;
  const folder = new Directory(downloads, `${Date.now().toString(36)}-${downloadsStarted}`);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

// expo-file-system rejects a refused response with "response has status: 404" on Android,
// "response has status 404" or "server returned HTTP 404" on iOS.
function statusOf(error: unknown): number | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const status = /(?:status:?|HTTP)\s*(\d{3})\b/i.exec(message)?.[1];
  return status === undefined ? undefined : Number(status);
}

async function download(
  address: string,
  folder: Directory,
  onProgress: Parameters<ImageFetch['fetchImage']>[1],
  options?: TransferOptions,
): Promise<FetchedImage> {
  const part = new File(folder, 'download.part');
  let declared: number;
  try {
    ({ declared } = await transferInto(address, part, onProgress, options));
  } catch (failure) {
    if (!(failure instanceof TransferFailure)) throw failure;
    if (failure.stalled) throw ImageFetchError.stalled(failure.reason);
    if (failure.tooLarge) throw ImageFetchError.of('too-large', failure.reason);
    if (options?.signal?.aborted) throw ImageFetchError.of('given-up', failure.reason);
    const status = statusOf(failure.reason);
    if (status !== undefined) throw ImageFetchError.status(status);
    // Android and iOS both name their own network faults; what counts is whether bytes came.
    throw ImageFetchError.of(failure.accepted ? 'broken' : 'connection', failure.reason);
  }
  let start: Uint8Array;
  try {
    start = readStart(part);
  } catch (error) {
    throw ImageFetchError.of('storage', error);
  }
  // A packed body's length is hidden (-1), so a declared one counts the bytes that came.
  if (declared > 0 && (part.size ?? 0) < declared) throw ImageFetchError.of('broken');
  const kind = sniffImage(start);
  if (!kind) throw ImageFetchError.of('not-image');
  const fileName = imageFileName(address, kind.extension);
  try {
    // The gallery names the new picture after the file and takes its type from the extension.
    part.rename(fileName);
    const file = new File(folder, fileName);
    return {
      ...kind,
      fileName,
      size: file.size ?? 0,
      held: holdImage<HeldFile>({ file: file.uri, folder: folder.uri }),
    };
  } catch (error) {
    throw ImageFetchError.of('storage', error);
  }
}

/**
 * Downloads with expo-file-system into a folder of its own in the cache, so the image is never
 * held whole in memory; `saveToGallery` removes the folder. The total is -1 without a length,
 * and also for a compressed body, which the phone's HTTP stack unpacks and no longer sizes.
 */
export const fetchImage: ImageFetch['fetchImage'] = async (address, onProgress, options) => {
  checkImageAddress(address);
  let folder: Directory;
  try {
    folder = newDownloadFolder();
  } catch (error) {
    throw ImageFetchError.of('storage', error);
  }
  try {
    return await download(address, folder, onProgress, options);
  } catch (error) {
    removeQuietly(folder);
    throw error;
  }
};
