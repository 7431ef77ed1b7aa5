import type { PreferencesStore } from '../../platform/preferences/types';
import { resetForTests } from '../../testReset';

/** What the screens say when the favourites cannot be read or kept. */
export const favouritesMessages = {
  storeFailed: 'Could not open the favourites',
  saveFailed: 'Could not save the favourite',
} as const;

/** The preferences key of the favourites list: a string list of image addresses, oldest first. */
export const favouritesKey = 'key';

// The store tells only of other windows' writes (and of a failed write put back); the writes of
// this window's own screens are told here, so that every screen of it follows one list.
const ownWriteListeners = new Set<() => void>();
resetForTests(() => ownWriteListeners.clear());

/**
 * The stored favourites list, or an empty one when nothing usable is stored: absent, or a value
 * that is not a string list, which stays as it is until a toggle rewrites it.
 */
export function listFavourites(prefs: PreferencesStore): string[] {
  return prefs.getStringList(favouritesKey) ?? [];
}

/** Whether `address` is a favourite: compared as exact texts. */
export function hasFavourite(list: readonly string[], address: string): boolean {
  return list.includes(address);
}

/**
 * Writes an empty list where none is stored yet, as a first use does; a damaged value stays. The
 * list reads the same before and after, so no screen is told.
 */
export function createFavouritesList(prefs: PreferencesStore): void {
  if (!prefs.containsKey(favouritesKey)) void prefs.setStringList(favouritesKey, []);
}

/**
 * Adds `address` at the end when `add`, else takes out its first copy. Answers the new list and
 * the store's answer to the write, or undefined when the list already was as asked.
 */
export function toggleFavourite(
  prefs: PreferencesStore,
  address: string,
  add: boolean,
): { readonly list: string[]; readonly saved: Promise<boolean> } | undefined {
  const list = listFavourites(prefs);
  if (add) {
    if (hasFavourite(list, address)) return undefined;
    list.push(address);
  } else {
    const first = list.indexOf(address);
    if (first < 0) return undefined;
    list.splice(first, 1);
  }
  return { list, saved: saveFavourites(prefs, list) };
}

/** Writes `list` as the favourites and answers the store's success flag. */
export function saveFavourites(prefs: PreferencesStore, list: readonly string[]): Promise<boolean> {
  const saved = prefs.setStringList(favouritesKey, list);
  // Reads answer the new list from now on, before the device has it.
  for (const listener of [...ownWriteListeners]) listener();
  return saved;
}

/**
 * Calls `listener` whenever the favourites list may have changed: a toggle of this window, a
 * write of another window, a failed write put back. Answers the unsubscribe.
 */
export function watchFavourites(prefs: PreferencesStore, listener: () => void): () => void {
  ownWriteListeners.add(listener);
  const stopWatchingStore = prefs.watch((key) => {
    if (key === favouritesKey) listener();
  });
  return () => {
    ownWriteListeners.delete(listener);
    stopWatchingStore();
  };
}
