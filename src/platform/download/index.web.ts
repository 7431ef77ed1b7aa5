import { fileName } from './address';
import { fetchToFile, type FileSink } from './fetchToFile';
import type { Download } from './types';

export { DownloadError, type Download, type DownloadProgress } from './types';

/**
 * A file at the root of the origin-private file system. Each writable stream writes to a swap
 * file of its own that replaces the file only on close, so two downloads to one name never mix
 * their bytes (the last to finish wins) and an abandoned one leaves the earlier file whole.
 */
export function originPrivateFile(name: string): FileSink {
  return {
    async open() {
      const root = await navigator.storage.getDirectory();
      const existed = await root.getFileHandle(name).then(
        () => true,
        () => false,
      );
      const handle = await root.getFileHandle(name, { create: true });
      const stream = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        commit: () => stream.close(),
        async discard() {
          await stream.abort().catch(() => undefined);
          // Opening created an empty file where there was none; another download may have
          // filled it since, and then it stays.
          if (existed) return;
          const size = await handle.getFile().then(
            (file) => file.size,
            () => -1,
          );
          if (size === 0) await root.removeEntry(name).catch(() => undefined);
        },
      };
    },
  };
}

/** Downloads into the origin-private file system; `path` is "opfs:/" and a file name. */
export const downloadToFile = function downloadToFile(address, path, onProgress) {
  return fetchToFile(address, originPrivateFile(fileName(path)), onProgress);
} satisfies Download['downloadToFile'];
