import { batched, syncBatchBytes } from './batched';
import type { FileSink } from './fetchToFile';
import { isDeviceFull, TransferError } from '../transfer/failure';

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
      return batched({
        write: (chunk) => stream.write(chunk),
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
      });
    },
  };
}

/** What a dedicated worker's file handle offers beside the DOM typings' own. */
type SyncAccess = {
  write(bytes: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  read(bytes: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
};
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccess>;
  move?: (name: string) => Promise<void>;
};

/** Whether this scope can write a private file synchronously (a dedicated worker, mostly). */
export function hasSyncAccess(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return handle !== undefined && 'createSyncAccessHandle' in handle.prototype;
}

const partSuffix = '.part';

// A tab that closed mid-download leaves its part behind; one that still writes holds its part
// open, and a part that is open cannot be removed, so only the abandoned ones go.
async function removeAbandonedParts(root: FileSystemDirectoryHandle, name: string) {
  const entries = (root as unknown as { keys(): AsyncIterable<string> }).keys();
  for await (const entry of entries) {
    if (entry.startsWith(`${name}.`) && entry.endsWith(partSuffix)) {
      await root.removeEntry(entry).catch(() => undefined);
    }
  }
}

// Moving the whole part over the file replaces it in one step; where the browser cannot move
// over a file, the part is copied in and then removed.
async function replaceWith(root: FileSystemDirectoryHandle, part: WorkerFileHandle, name: string) {
  if (part.move !== undefined) {
    try {
      await part.move(name);
      return;
    } catch {
      // Copied below.
    }
  }
  const from = await part.createSyncAccessHandle!();
  const target = (await root.getFileHandle(name, { create: true })) as WorkerFileHandle;
  let to: SyncAccess | undefined;
  try {
    to = await target.createSyncAccessHandle!();
    to.truncate(0);
    const buffer = new Uint8Array(4 * 1024 * 1024);
    for (let at = 0, size = from.getSize(); at < size;) {
      const read = from.read(buffer, { at });
      to.write(buffer.subarray(0, read), { at });
      at += read;
    }
    to.flush();
  } finally {
    to?.close();
    from.close();
  }
  await root.removeEntry(part.name).catch(() => undefined);
}

/**
 * A file at the root of the origin-private file system, written synchronously from a worker in
 * large batches. The body goes into a part file of its own, which replaces the file only once
 * committed: a download that is given up leaves the earlier file whole and nothing beside it.
 */
export function syncAccessFile(name: string): FileSink {
  return {
    async open() {
      const root = await navigator.storage.getDirectory();
      await removeAbandonedParts(root, name);
      const partName = `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${partSuffix}`;
      const part = (await root.getFileHandle(partName, { create: true })) as WorkerFileHandle;
      const access = await part.createSyncAccessHandle!();
      let at = 0;
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        access.close();
      };
      return batched(
        {
          write(bytes) {
            let written: number;
            try {
              written = access.write(bytes, { at });
            } catch (error) {
              throw isDeviceFull(error)
                ? new TransferError({ kind: 'full' }, { cause: error })
                : error;
            }
            // A write that takes less than it was given has met the end of the room there is.
            if (written !== bytes.byteLength) throw new TransferError({ kind: 'full' });
            at += written;
          },
          async commit() {
            access.flush();
            close();
            await replaceWith(root, part, name);
          },
          async discard() {
            close();
            await root.removeEntry(partName).catch(() => undefined);
          },
        },
        syncBatchBytes,
      );
    },
  };
}

/** The file beside a downloaded file that holds the address it came from. */
export const sourceFileName = (name: string) => `${name}.source`;

/**
 * Writes the address a downloaded file came from beside it: the browser hands the wallpaper to
 * its user as a file named after it. A failure only costs that name ("wallpaper" instead).
 */
export async function recordSource(name: string, address: string): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = (await root.getFileHandle(sourceFileName(name), {
      create: true,
    })) as WorkerFileHandle;
    const bytes = new TextEncoder().encode(address);
    if (hasSyncAccess()) {
      const access = await handle.createSyncAccessHandle!();
      try {
        access.truncate(0);
        access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
      return;
    }
    const stream = await handle.createWritable({ keepExistingData: false });
    await stream.write(bytes);
    await stream.close();
  } catch {
    // Only the name of the file handed over suffers.
  }
}
