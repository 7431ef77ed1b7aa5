import type { Progress } from './progress';
import { StoreError, type CatalogueStore, type Write } from './store';

// Firestore takes at most 500 writes and 10 MiB in one commit. The emulators take no request over
// 4 MB (gRPC's default), and a rehearsal there should write what the real import writes, so
// batches stay under that, with room for the framing the estimate below does not count.
export const MAX_BATCH_WRITES = 500;
export const MAX_BATCH_BYTES = 3 * 1024 * 1024;

// gRPC codes that say "try again": DEADLINE_EXCEEDED, RESOURCE_EXHAUSTED, ABORTED, INTERNAL,
// UNAVAILABLE. Every write is a whole set or a delete, so repeating a batch is harmless.
const TRANSIENT_CODES = new Set([4, 8, 10, 13, 14]);

export type RetryPolicy = {
  readonly attempts: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly sleep: (ms: number) => Promise<void>;
  /** 0 to 1; spreads the retries of several operators' runs apart. */
  readonly random: () => number;
};

export const DEFAULT_RETRY: RetryPolicy = {
  attempts: 6,
  firstDelayMs: 500,
  maxDelayMs: 30_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

function writeBytes(write: Write): number {
  const path = write.collection.length + write.id.length + 64;
  return write.kind === 'set' ? path + Buffer.byteLength(JSON.stringify(write.data)) : path;
}

/** The writes cut into commits within Firestore's limits, in their order. */
export function batches(writes: readonly Write[]): Write[][] {
  const result: Write[][] = [];
  let current: Write[] = [];
  let bytes = 0;
  for (const write of writes) {
    const size = writeBytes(write);
    if (
      current.length > 0 &&
      (current.length === MAX_BATCH_WRITES || bytes + size > MAX_BATCH_BYTES)
    ) {
      result.push(current);
      current = [];
      bytes = 0;
    }
    current.push(write);
    bytes += size;
  }
  if (current.length > 0) result.push(current);
  return result;
}

/** The run was asked to stop; the batches before `written` are in. */
export class StoppedError extends Error {
  constructor(
    readonly written: number,
    readonly total: number,
  ) {
    super(`stopped after ${written} of ${total} writes`);
    this.name = 'StoppedError';
  }
}

export function isTransient(error: unknown): boolean {
  return error instanceof StoreError && error.code !== undefined && TRANSIENT_CODES.has(error.code);
}

/**
 * Commits every batch in turn, retrying transient failures with growing, jittered delays. Once
 * `stop` is aborted no further batch is begun (a commit under way is all or nothing), and the
 * run ends with a StoppedError.
 */
export async function commitAll(
  store: CatalogueStore,
  writes: readonly Write[],
  progress: Progress,
  retry: RetryPolicy = DEFAULT_RETRY,
  stop?: AbortSignal,
): Promise<void> {
  const parts = batches(writes);
  let done = 0;
  progress.start(writes.length);
  for (const [index, batch] of parts.entries()) {
    for (let attempt = 1; ; attempt++) {
      if (stop?.aborted) {
        progress.stop();
        throw new StoppedError(done, writes.length);
      }
      try {
        await store.commit(batch);
        break;
      } catch (error) {
        if (!isTransient(error) || attempt >= retry.attempts) {
          progress.stop();
          throw error;
        }
        const cap = Math.min(retry.maxDelayMs, retry.firstDelayMs * 2 ** (attempt - 1));
        const delay = Math.round(cap / 2 + (retry.random() * cap) / 2);
        progress.note(
          `batch ${index + 1} of ${parts.length} failed (${(error as Error).message}); ` +
            `retrying in ${(delay / 1000).toFixed(1)} s (attempt ${attempt + 1} of ${retry.attempts})`,
        );
        await retry.sleep(delay);
      }
    }
    done += batch.length;
    progress.update(done);
  }
  progress.stop();
}
