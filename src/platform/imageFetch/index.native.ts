import { Directory, File, Paths } from 'expo-file-system';

import { checkAddress } from '../transfer/address';
import { TransferError } from '../transfer/failure';
import { imageFileName, sniffImage } from '../transfer/imageKind';
import { nativeFailure, readStart, transferInto } from '../transfer/nativeTransfer';
import type { TransferOptions } from '../transfer/types';
import { replaceWhenWhole } from '../transfer/wholeFile';
import { holdImage, type HeldFile } from './held';
import type { FetchedImage, ImageFetch } from './types';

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
    throw nativeFailure(failure, address, options?.signal);
  }
  let start: Uint8Array;
  try {
    start = readStart(part);
  } catch (error) {
    throw new TransferError({ kind: 'storage' }, { cause: error });
  }
  const kind = sniffImage(start);
  const fileName = imageFileName(address, kind?.extension ?? 'jpg');
  // A packed body's length is hidden (-1), so a declared one counts the bytes that came. The
  // gallery names the new picture after the file and takes its type from the extension.
  await replaceWhenWhole({ received: part.size ?? 0, declared, start }, () =>
    part.rename(fileName),
  );
  const file = new File(folder, fileName);
  return {
    ...kind!,
    fileName,
    size: file.size ?? 0,
    held: holdImage<HeldFile>({ file: file.uri, folder: folder.uri }),
  };
}

/**
 * Downloads with expo-file-system into a folder of its own in the cache, so the image is never
 * held whole in memory; `saveToGallery` removes the folder. The total is -1 without a length,
 * and also for a compressed body, which the phone's HTTP stack unpacks and no longer sizes.
 */
export const fetchImage: ImageFetch['fetchImage'] = async (address, onProgress, options) => {
  checkAddress(address);
  let folder: Directory;
  try {
    folder = newDownloadFolder();
  } catch (error) {
    throw new TransferError({ kind: 'storage' }, { cause: error });
  }
  try {
    return await download(address, folder, onProgress, options);
  } catch (error) {
    removeQuietly(folder);
    throw error;
  }
};
