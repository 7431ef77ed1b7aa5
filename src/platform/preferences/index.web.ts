import { openStore } from './store';
import type { OpenPreferences, PreferencesStore } from './types';

export type { PreferencesStore } from './types';

let opening: Promise<PreferencesStore> | undefined;

/** Opens the app's one preferences store (the browser's localStorage), shared by every caller. */
export const openPreferences = (() => {
  opening ??= openStore({
    async readAll() {
      return Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)] as const);
    },
    async write(key, value) {
      localStorage.setItem(key, value);
    },
  });
  return opening;
}) satisfies OpenPreferences;
