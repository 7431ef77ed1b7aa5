import { Directory, File } from 'expo-file-system';

import { checkAddress } from '../transfer/address';
import { TransferError } from '../transfer/failure';
import { nativeFailure, readStart, transferInto } from '../transfer/nativeTransfer';
import type { TransferOptions } from '../transfer/types';
import { replaceWhenWhole } from '../transfer/wholeFile';
import type { Download, DownloadProgress } from './types';

export type { Download, DownloadProgress } from './types';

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
      throw nativeFailure(failure, address, options?.signal);
    }
    let start: Uint8Array;
    try {
      start = readStart(part);
    } catch (error) {
      throw new TransferError({ kind: 'storage' }, { cause: error });
    }
    // Android's stack hides the length of a packed body (-1), so a declared one counts bytes.
    // Both calls of the replacement are synchronous, so no other download's can come between.
    await replaceWhenWhole(
      { received: part.size ?? 0, declared, start, signal: options?.signal },
      () => {
        if (target.exists) target.delete();
        part.rename(target.name);
      },
    );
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
    if (error instanceof TransferError) throw error;
    throw new TransferError({ kind: 'storage' }, { cause: error });
  }
};
