import type { PreferencesStore } from './types';

/** Where the raw texts live: the device's key-value storage. */
export type RawStorage = {
  readAll(): Promise<readonly (readonly [string, string | null])[]>;
  write(key: string, value: string): Promise<void>;
};

function parseStringList(raw: string | undefined): string[] | undefined {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) && value.every((item) => typeof item === 'string')
      ? value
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
  for (const [key, value] of await storage.readAll()) {
    if (value !== null) values.set(key, value);
  }
  let writes: Promise<unknown> = Promise.resolve();
  return {
    getStringList: (key) => parseStringList(values.get(key)),
    containsKey: (key) => values.has(key),
    setStringList(key, list) {
      const raw = JSON.stringify([...list]);
      values.set(key, raw);
      const write = writes
        .then(() => storage.write(key, raw))
        .then(
          () => true,
          () => false,
        );
      writes = write;
      return write;
    },
  };
}
