import { resetForTests } from '../../testReset';
import { openStore } from './store';
import type { OpenPreferences, PreferencesStore } from './types';

export type { PreferencesStore } from './types';

let shared: Promise<PreferencesStore> | undefined;
let others: ((key: string, value: string | null) => void) | undefined;

/** The device's storage as raw texts, and switches to hold or fail the opening and writes. */
export const fakeStorage = {
  values: new Map<string, string>(),
  failWrites: false,
  /** The most characters the device holds, keys and values together; a write past it fails. */
  capacity: undefined as number | undefined,
  /** While set, writes wait for it. */
  writeGate: undefined as Promise<void> | undefined,
  openGate: undefined as Promise<void> | undefined,
  /** The next openings fail with this. */
  failOpening: undefined as Error | undefined,
  openings: 0,
  /** The next opening starts afresh (through `openGate`), as in a run that has not opened yet. */
  forgetOpening() {
    shared = undefined;
  },
  /** Another window of the app writes `value` under `key`. */
  writeFromElsewhere(key: string, value: string | null) {
    if (value === null) fakeStorage.values.delete(key);
    else fakeStorage.values.set(key, value);
    others?.(key, value);
  },
  reset() {
    this.values.clear();
    this.failWrites = false;
    this.capacity = undefined;
    this.writeGate = undefined;
    this.openGate = undefined;
    this.failOpening = undefined;
    this.openings = 0;
    shared = undefined;
    others = undefined;
  },
};

resetForTests(() => fakeStorage.reset());

export const openPreferences: OpenPreferences = () => {
  shared ??= (async () => {
    fakeStorage.openings += 1;
    await fakeStorage.openGate;
    if (fakeStorage.failOpening) throw fakeStorage.failOpening;
    return openStore({
      readAll: async () => [...fakeStorage.values],
      async write(key, value) {
        await fakeStorage.writeGate;
        if (fakeStorage.failWrites) throw new Error('disk full');
        const others = [...fakeStorage.values].filter(([name]) => name !== key);
        const used = others.reduce((sum, [name, held]) => sum + name.length + held.length, 0);
        if (used + key.length + value.length > (fakeStorage.capacity ?? Infinity)) {
          throw new Error('QuotaExceededError: the device is full');
        }
        fakeStorage.values.set(key, value);
      },
      async remove(key) {
        fakeStorage.values.delete(key);
      },
      watchOthers(onChange) {
        others = onChange;
        return () => (others = undefined);
      },
    });
  })().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
};
