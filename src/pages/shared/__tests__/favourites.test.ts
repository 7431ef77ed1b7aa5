/*
 * Exercises the favourites list against a fake preferences store, checking who is told of a change
 * and when. Watchers hear of it by two routes: this window's toggles call them directly, while
 * writes from elsewhere and failed writes put back come through the store's own watch, filtered by
 * key.
 */
import { fakeStorage, openPreferences } from '../../../platform/preferences/fake';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { favouritesKey, listFavourites, toggleFavourite, watchFavourites } from '../favourites';

const a = 'http://img.test/a.jpg';

describe('the favourites', () => {
  it.each<[string, (prefs: PreferencesStore) => unknown, number]>([
    ['a toggle of this window', (prefs) => toggleFavourite(prefs, a, true), 1],
    ['a write of another window', () => fakeStorage.writeFromElsewhere(favouritesKey, '[]'), 1],
    ['a write under another key', () => fakeStorage.writeFromElsewhere('other', '[]'), 0],
  ])('tell their watchers of %s, and nothing once unwatched', async (_, write, heard) => {
    const prefs = await openPreferences();
    const told = jest.fn();
    const unwatch = watchFavourites(prefs, told);
    write(prefs);
    expect(told).toHaveBeenCalledTimes(heard);
    unwatch();
    // Only the first row has the address stored by now, so only there does this toggle write; in
    // the others it returns early, and the outside write below tests the silence.
    toggleFavourite(prefs, a, false);
    fakeStorage.writeFromElsewhere(favouritesKey, '[]');
    expect(told).toHaveBeenCalledTimes(heard);
  });

  it('tell their watchers again when a failed write is put back', async () => {
    const prefs = await openPreferences();
    fakeStorage.failWrites = true;
    const told = jest.fn();
    watchFavourites(prefs, told);
    const toggled = toggleFavourite(prefs, a, true);
    // Read before awaiting: the toggle tells watchers synchronously, when the list already reads
    // as changed though the save is unsettled.
    expect([told.mock.calls.length, listFavourites(prefs)]).toEqual([1, [a]]);
    expect(await toggled?.saved).toBe(false);
    expect([told.mock.calls.length, listFavourites(prefs)]).toEqual([2, []]);
  });

  it('change nothing, and tell no one, for a toggle that finds the list as asked', async () => {
    fakeStorage.values.set(favouritesKey, JSON.stringify([a]));
    const prefs = await openPreferences();
    const told = jest.fn();
    watchFavourites(prefs, told);
    expect(toggleFavourite(prefs, a, true)).toBeUndefined();
    // An address not in the list gives index -1, so the toggle returns before anything is written
    // or told.
    expect(toggleFavourite(prefs, 'http://img.test/b.jpg', false)).toBeUndefined();
    expect(told).not.toHaveBeenCalled();
  });
});
