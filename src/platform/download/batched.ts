import type { FileWriter } from './fetchToFile';

/** Where a batch goes: a synchronous write (a sync access handle) or an awaited one. */
export type BatchTarget = {
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void> | void;
  commit(): Promise<void>;
  discard(): Promise<void>;
};

/**
 * The bytes a batch holds before it is written: a handful of writes for a wallpaper, and little
 * memory. For awaited writes, each a round trip to the browser's own process.
 */
export const batchBytes = 4 * 1024 * 1024;

/**
 * The same for a synchronous write, which holds the worker's only thread while it runs: the
 * network meanwhile fills the fetch's pipe, which holds well under a batch of `batchBytes`, and
 * then waits. Writes of about the pipe's size let it go on streaming through each write.
 */
export const syncBatchBytes = 256 * 1024;

/**
 * Gathers a body's network pieces (tens of kilobytes each) into batches of `size` bytes, so
 * that the file sees a handful of large writes rather than one per piece. Nothing gathered is
 * lost at `commit`; `discard` drops it with the rest.
 */
export function batched(target: BatchTarget, size: number = batchBytes): FileWriter {
  const batch = new Uint8Array(size);
  let filled = 0;
  const flush = async () => {
    if (filled === 0) return;
    const bytes = batch.subarray(0, filled);
    filled = 0;
    await target.write(bytes);
  };
  return {
    async write(chunk) {
      if (filled + chunk.byteLength > size) await flush();
      if (chunk.byteLength >= size) {
        await target.write(chunk as Uint8Array<ArrayBuffer>);
        return;
      }
      batch.set(chunk, filled);
      filled += chunk.byteLength;
    },
    async commit() {
      await flush();
      await target.commit();
    },
    discard() {
      filled = 0;
      return target.discard();
    },
  };
}
