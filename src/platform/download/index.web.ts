import { checkAddress } from '../transfer/address';
import { TransferError } from '../transfer/failure';
import { stallLimit } from '../transfer/stall';
import type { TransferOptions } from '../transfer/types';
import { JobFailed, runInWorker, WorkerUnavailable } from '../transferWorker/index.web';
import { fetchToFile } from './fetchToFile';
import { originPrivateFile, recordSource } from './privateFile';
import type { Download, DownloadProgress } from './types';

export type { Download, DownloadProgress } from './types';
export { sourceFileName } from './privateFile';

/** The file name a path ends with. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A fetch and its writes on the main thread take it from the page for the whole transfer, and
// awaiting each write there caps the speed well below the network's: the transfer runs in the
// worker, which also records the address beside the file, and in the page only where no worker
// can start.
async function transfer(
  address: string,
  name: string,
  onProgress: DownloadProgress,
  options: TransferOptions = {},
) {
  try {
    await runInWorker(
      {
        kind: 'download',
        address,
        fileName: name,
        maxBytes: options.maxBytes ?? Number.POSITIVE_INFINITY,
        stallMs: stallLimit.ms,
      },
      { signal: options.signal, onProgress },
    );
  } catch (error) {
    if (error instanceof JobFailed) {
      throw new TransferError(error.failure ?? { kind: 'unexpected', detail: error.message });
    }
    if (!(error instanceof WorkerUnavailable) || error.started) {
      throw new TransferError({ kind: 'broken' }, { cause: error });
    }
    await fetchToFile(address, originPrivateFile(name), onProgress, undefined, options);
    await recordSource(name, address);
  }
}

/** Downloads into the origin-private file system; `path` is "opfs:/" and a file name. */
export const downloadToFile = async function downloadToFile(
  address: string,
  path: string,
  onProgress: DownloadProgress,
  options?: TransferOptions,
) {
  checkAddress(address);
  const name = fileName(path);
  await transfer(address, name, onProgress, options);
  // Where the transfer ends, for the browser's performance tools (the benchmark times it).
  performance.mark('wallpaper-downloaded');
} satisfies Download['downloadToFile'];
