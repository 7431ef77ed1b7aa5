import type { PreferencesStore } from '../../platform/preferences/types';

/** The preferences key of the favourites list: a string list of image addresses, oldest first. */
export const favouritesKey = 'key';

/**
 * The stored favourites list, or an empty one when nothing usable is stored: absent, or a value
 * that is not a string list, which stays as it is until a toggle rewrites it.
 */
export function readFavourites(prefs: PreferencesStore): string[] {
  return prefs.getStringList(favouritesKey) ?? [];
}
