import { File } from 'expo-file-system';

import { checkAddress, describeFailure } from './address';
import { TransferFailure, transferInto } from './nativeTransfer';
import { DownloadError, type Download, type DownloadProgress } from './types';

export { DownloadError, type Download, type DownloadProgress } from './types';

function fileAt(path: string): File {
  return new File(path.startsWith('file://') ? path : `file://${path}`);
}

// expo-file-system writes straight into its destination and leaves a partial file when the
// transfer breaks, so the body goes into a file beside the target that replaces it on success.
async function download(address: string, path: string, onProgress: DownloadProgress) {
  const target = fileAt(path);
  const directory = target.parentDirectory;
  const partName = `${target.name}.part`;
  const stale = new File(directory, partName);
  if (stale.exists) stale.delete();
  // The app's external directory only grants writing to files that exist already.
  const part = directory.createFile(partName, null);
  try {
    await transferInto(address, part, onProgress);
  } catch (failure) {
    if (part.exists) part.delete();
    if (failure instanceof TransferFailure && failure.accepted && target.exists) target.delete();
    throw failure instanceof TransferFailure ? failure.reason : failure;
  }
  if (target.exists) target.delete();
  part.rename(target.name);
}

/** Downloads with expo-file-system into the file at `path` (a path or a file:// address). */
export const downloadToFile: Download['downloadToFile'] = async (address, path, onProgress) => {
  checkAddress(address);
  try {
    await download(address, path, onProgress);
  } catch (error) {
    throw new DownloadError(describeFailure(error), { cause: error });
  }
};
