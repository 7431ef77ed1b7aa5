import { openStore } from './store';
import type { OpenPreferences, PreferencesStore } from './types';

export type { PreferencesStore } from './types';

let opening: Promise<PreferencesStore> | undefined;

/**
 * Opens the app's one preferences store (the browser's localStorage), shared by every caller.
 * A failed opening (storage blocked by the browser's settings) is tried again by the next call.
 */
export const openPreferences = (() => {
  opening ??= openStore({
    async readAll() {
      return Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)] as const);
    },
    async write(key, value) {
      localStorage.setItem(key, value);
    },
    async remove(key) {
      localStorage.removeItem(key);
    },
    // Another tab of the app writes the same storage; the event reaches only the other tabs.
    watchOthers(onChange) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== localStorage) return;
        if (event.key === null) {
          for (const key of Object.keys(localStorage)) onChange(key, localStorage.getItem(key));
        } else {
          onChange(event.key, event.newValue);
        }
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}) satisfies OpenPreferences;
