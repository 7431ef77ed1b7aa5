import type { PreferencesStore } from './types';

/** Where the raw texts live: the device's key-value storage. */
export type RawStorage = {
  readAll(): Promise<readonly (readonly [string, string | null])[]>;
  write(key: string, value: string): Promise<void>;
  /** Removes `key` from the device, where the storage can. */
  remove?(key: string): Promise<void>;
  /**
   * Reports values written by someone else (another tab of the same site); null when removed.
   * Answers the unsubscribe.
   */
  watchOthers?(onChange: (key: string, value: string | null) => void): () => void;
};

// A list damaged by hand or by another program keeps the addresses it still has: dropping the
// whole list for one bad element would lose every favourite at the next toggle.
function parseStringList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A preferences store over raw storage: everything is read once at opening, reads answer from
 * memory at once, and writes reach the device one after another, so the last one always wins.
 */
export async function openStore(storage: RawStorage): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  // What the device is known to hold, so that a failed write can be taken back.
  const stored = new Map<string, string>();
  for (const [key, value] of await storage.readAll()) {
    if (value !== null) {
      values.set(key, value);
      stored.set(key, value);
    }
  }
  const listeners = new Set<(key: string) => void>();
  const changed = (key: string) => {
    for (const listener of [...listeners]) listener(key);
  };
  const pending = new Map<string, number>();
  let writes: Promise<unknown> = Promise.resolve();
  // Keys whose values the app can do without, removed to make room for any other write.
  const givingWay = new Set<string>();

  // A write refused by a full device is tried once more after the copies that give way have
  // gone, so that a cache never costs the user's own data.
  const writeMakingRoom = async (key: string, raw: string) => {
    try {
      await storage.write(key, raw);
    } catch (error) {
      const room = [...givingWay].filter((other) => other !== key && stored.has(other));
      if (givingWay.has(key) || room.length === 0 || storage.remove === undefined) throw error;
      for (const other of room) {
        await storage.remove(other).catch(() => {});
        stored.delete(other);
        if (!pending.get(other)) values.delete(other);
        changed(other);
      }
      await storage.write(key, raw);
    }
  };

  const putBack = (key: string) => {
    const held = stored.get(key);
    if (held === undefined) values.delete(key);
    else values.set(key, held);
  };

  storage.watchOthers?.((key, value) => {
    if (value === null) stored.delete(key);
    else stored.set(key, value);
    // A write of ours still on its way is newer than what the other window wrote.
    if (!pending.get(key)) putBack(key);
    changed(key);
  });

  return {
    getStringList: (key) => parseStringList(values.get(key)),
    containsKey: (key) => values.has(key),
    setStringList(key, list) {
      const raw = JSON.stringify([...list]);
      values.set(key, raw);
      pending.set(key, (pending.get(key) ?? 0) + 1);
      const write = writes
        .then(() => writeMakingRoom(key, raw))
        .then(
          () => {
            stored.set(key, raw);
            return true;
          },
          () => false,
        )
        .then((ok) => {
          const left = (pending.get(key) ?? 1) - 1;
          pending.set(key, left);
          if (!ok && left === 0) {
            putBack(key);
            changed(key);
          }
          return ok;
        });
      writes = write;
      return write;
    },
    giveWayOnFull(key) {
      givingWay.add(key);
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
