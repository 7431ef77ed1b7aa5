import { fileName } from './address';
import { fetchToFile, type FileSink } from './fetchToFile';
import type { Download } from './types';

export { DownloadError, type Download, type DownloadProgress } from './types';

/**
 * A file at the root of the origin-private file system. A writable stream writes to a swap file
 * that replaces the file only on close, so an aborted download leaves no partial image behind.
 */
export function originPrivateFile(name: string): FileSink {
  return {
    async open() {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const stream = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        commit: () => stream.close(),
        async discard() {
          await stream.abort().catch(() => undefined);
          await root.removeEntry(name).catch(() => undefined);
        },
      };
    },
  };
}

/** Downloads into the origin-private file system; `path` is "opfs:/" and a file name. */
export const downloadToFile = function downloadToFile(address, path, onProgress) {
  return fetchToFile(address, originPrivateFile(fileName(path)), onProgress);
} satisfies Download['downloadToFile'];
