import { fileName } from './address';
import { fetchToFile, type FileSink } from './fetchToFile';
import type { Download, DownloadProgress, TransferOptions } from './types';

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

/** The file beside a downloaded file that holds the address it came from. */
export const sourceFileName = (name: string) => `${name}.source`;

// The browser hands the wallpaper to its user as a file, named after where the image came from.
async function recordSource(name: string, address: string): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(sourceFileName(name), { create: true });
    const stream = await handle.createWritable({ keepExistingData: false });
    await stream.write(address);
    await stream.close();
  } catch {
    // Only the name of the file handed over suffers: it falls back to "wallpaper".
  }
}

/** Downloads into the origin-private file system; `path` is "opfs:/" and a file name. */
export const downloadToFile = async function downloadToFile(
  address: string,
  path: string,
  onProgress: DownloadProgress,
  options?: TransferOptions,
) {
  const name = fileName(path);
  await fetchToFile(address, originPrivateFile(name), onProgress, undefined, options);
  await recordSource(name, address);
} satisfies Download['downloadToFile'];
