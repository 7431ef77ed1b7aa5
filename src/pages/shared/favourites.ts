import type { PreferencesStore } from '../../platform/preferences/types';

/** What the screens say when the favourites cannot be read or kept. */
export const favouritesMessages = {
  storeFailed: 'Could not open the favourites',
  saveFailed: 'Could not save the favourite',
} as const;

/** The preferences key of the favourites list: a string list of image addresses, oldest first. */
export const favouritesKey = 'key';

/**
 * The stored favourites list, or an empty one when nothing usable is stored: absent, or a value
 * that is not a string list, which stays as it is until a toggle rewrites it.
 */
export function readFavourites(prefs: PreferencesStore): string[] {
  return prefs.getStringList(favouritesKey) ?? [];
}
