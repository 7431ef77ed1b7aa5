import { Directory, File } from 'expo-file-system';

import { sniffImage } from '../imageFetch/imageKind';
import { checkAddress, describeFailure } from './address';
import { notAnImage, stalledDownload } from './fetchToFile';
import { readStart, TransferFailure, transferInto } from './nativeTransfer';
import { DownloadError, type Download, type DownloadProgress, type TransferOptions } from './types';

export { DownloadError, type Download, type DownloadProgress } from './types';

function fileAt(path: string): File {
  return new File(path.startsWith('file://') ? path : `file://${path}`);
}

// Every part file of this run carries the run's mark, so any other one beside the target was
// left by a run that ended mid-download and no running download can own it.
const runMark = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let partsStarted = 0;

function removeLeftovers(directory: Directory, targetName: string): void {
  const prefix = `${targetName}.`;
  for (const entry of directory.list()) {
    const { name } = entry;
    if (!(entry instanceof File) || !name.startsWith(prefix) || !name.endsWith('.part')) continue;
    if (name.includes(runMark)) continue;
    try {
      entry.delete();
    } catch {
      // Another run's leftover is only wasted space.
    }
  }
}

function quietlyDelete(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A part file that cannot go is only wasted space; the next run clears it.
  }
}

// expo-file-system writes straight into its destination and leaves a partial file when the
// transfer breaks, so each download writes a part file of its own beside the target, which
// replaces the target only once it is whole and begins like an image.
async function download(
  address: string,
  path: string,
  onProgress: DownloadProgress,
  options?: TransferOptions,
) {
  const target = fileAt(path);
  const directory = target.parentDirectory;
  removeLeftovers(directory, target.name);
  partsStarted += 1;
  const partName = `${target.name}.${runMark}-${partsStarted}.part`;
  // The app's external directory only grants writing to files that exist already.
  const part = directory.createFile(partName, null);
  try {
    let declared: number;
    try {
      ({ declared } = await transferInto(address, part, onProgress, options));
    } catch (failure) {
      if (failure instanceof TransferFailure && failure.stalled) {
        throw stalledDownload(failure.reason);
      }
      if (failure instanceof TransferFailure && failure.tooLarge) {
        throw new DownloadError(`The image is ${failure.message}`, { cause: failure });
      }
      throw failure instanceof TransferFailure ? failure.reason : failure;
    }
    const size = part.size ?? 0;
    // Android's stack hides the length of a packed body (-1), so a declared one counts bytes.
    if (declared > 0 && size < declared) {
      throw new DownloadError(
        `The download broke off: the body ended after ${size} of ${declared} bytes`,
      );
    }
    if (!sniffImage(readStart(part))) throw new DownloadError(notAnImage);
    if (options?.signal?.aborted) throw new DownloadError('The download was given up');
    // Both calls are synchronous, so no other download's commit can come between them.
    if (target.exists) target.delete();
    part.rename(target.name);
  } catch (error) {
    quietlyDelete(part);
    throw error;
  }
}

/** Downloads with expo-file-system into the file at `path` (a path or a file:// address). */
export const downloadToFile: Download['downloadToFile'] = async (
  address,
  path,
  onProgress,
  options,
) => {
  checkAddress(address);
  try {
    await download(address, path, onProgress, options);
  } catch (error) {
    if (error instanceof DownloadError) throw error;
    throw new DownloadError(describeFailure(error), { cause: error });
  }
};
