/*
 * Adapts AsyncStorage to the raw storage that `openStore` reads once and then writes through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openStore } from './store';
import type { OpenPreferences, PreferencesStore } from './types';

export type { PreferencesStore } from './types';

let opening: Promise<PreferencesStore> | undefined;

/** Opens the app's one preferences store (AsyncStorage), shared by every caller. */
export const openPreferences: OpenPreferences = () => {
  // Assigned before anything is awaited, so calls made during the opening share it.
  opening ??= openStore({
    async readAll() {
      return AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    },
    write: (key, value) => AsyncStorage.setItem(key, value),
    remove: (key) => AsyncStorage.removeItem(key),
  }).catch((error: unknown) => {
    // A kept rejection would fail every later call; clearing it lets the next one retry.
    opening = undefined;
    throw error;
  });
  return opening;
};
