import { openStore } from './store';
import type { OpenPreferences, PreferencesStore } from './types';

export type { PreferencesStore } from './types';

let shared: Promise<PreferencesStore> | undefined;

/** The device's storage as raw texts, and switches to hold the opening or fail writes. */
export const fakeStorage = {
  values: new Map<string, string>(),
  failWrites: false,
  openGate: undefined as Promise<void> | undefined,
  reset() {
    this.values.clear();
    this.failWrites = false;
    this.openGate = undefined;
    shared = undefined;
  },
};

export const openPreferences: OpenPreferences = () => {
  shared ??= (async () => {
    await fakeStorage.openGate;
    return openStore({
      readAll: async () => [...fakeStorage.values],
      async write(key, value) {
        if (fakeStorage.failWrites) throw new Error('disk full');
        fakeStorage.values.set(key, value);
      },
    });
  })();
  return shared;
};
