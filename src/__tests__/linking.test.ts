/*
 * Checks how web addresses become navigation stacks and how stacks become addresses again. A path
 * goes through the linking's own state reader, `stackFor` boils the result down to short arrays,
 * and those are compared with rows built by the small helpers below. The round-trip cases run the
 * other way first: a hand-built state is written as a path, and that path is read back to the same
 * top route.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking } from '../linking';

/**
 * Lists the stack bottom first. A route becomes its name alone, its name and params, or its name
 * and open tab, so an unexpected param or tab on the home route makes a case fail.
 */
const stackFor = (path: string) =>
  linking.getStateFromPath!(path, linking.config)?.routes.map((route) => {
    // A nested state means the route holds tabs; its last entry is taken as the open one. Without
    // a nested state this is undefined and the params decide.
    const tab = route.state?.routes.at(-1)?.name;
    if (tab !== undefined) return [route.name, tab];
    return route.params ? [route.name, route.params] : [route.name];
  });

const home = ['SelectedCandidate'];
const list = (category: string) => ['WallScreen', { category }];
const viewer = (category: string, index: number) => ['WallpaperPage', { category, index }];
const favourites = ['SelectedCandidate', 'Favourites'];
const favourite = (index: number) => ['FavouritePage', { index }];

describe('web addresses', () => {
  it.each([
    ['/category/Aurora/2', [home, list('Aurora'), viewer('Aurora', 2)]],
    ['/category/Aurora/0', [home, list('Aurora'), viewer('Aurora', 0)]],
    ['/category/Aurora/007', [home, list('Aurora'), viewer('Aurora', 7)]],
    // Past the end is left to the viewer, which shows the last image.
    ['/category/Aurora/999', [home, list('Aurora'), viewer('Aurora', 999)]],
    // An unknown category opens like any other; its list is empty.
    ['/category/Nope/2', [home, list('Nope'), viewer('Nope', 2)]],
    ['/category/Aurora/-1', [home, list('Aurora')]],
    ['/category/Aurora/two', [home, list('Aurora')]],
    ['/category/Aurora/2.5', [home, list('Aurora')]],
    ['/category/Aurora/1e3', [home, list('Aurora')]],
    ['/category/Aurora', [home, list('Aurora')]],
    ['/category/a%2Fb/1', [home, list('a/b'), viewer('a/b', 1)]],
    ['/category/Deep%20Space', [home, list('Deep Space')]],
    ['/favourites', [favourites]],
    ['/favourites/1', [favourites, favourite(1)]],
    ['/favourites/-1', [favourites]],
    ['/favourites/x', [favourites]],
  ])('%s opens the stack a tap would build', (path, expected) => {
    expect(stackFor(path)).toEqual(expected);
  });

  it.each([
    [list('a/b'), '/category/a%2Fb'],
    [viewer('a/b', 3), '/category/a%2Fb/3'],
    [viewer('50% off', 0), '/category/50%25%20off/0'],
  ])('writes %j as %s and reads it back', (route, path) => {
    const [name, params] = route as [string, object];
    // The home route lies underneath and `index: 1` makes the tested route the focused one, whose
    // path is written.
    const state = { index: 1, routes: [{ name: 'SelectedCandidate' }, { name, params }] };
    expect(getPathFromState(state, linking.config)).toBe(path);
    expect(stackFor(path)?.at(-1)).toEqual(route);
  });

  // The browser keeps an address that names the screen it opens, and writes anew one that does not.
  it.each([
    ['/category/Aurora?ref=mail', '/category/Aurora?ref=mail'],
    ['/category/Aurora/-1', undefined],
    ['/favourites', '/favourites'],
    ['/favourites/x', undefined],
  ])('%s is kept as %s', (path, kept) => {
    const state = linking.getStateFromPath!(path, linking.config);
    const top = state?.routes.at(-1);
    // A tab's address sits on the nested route, so that is looked at before the root route's own.
    // For "/favourites/x" neither has one, and the result is undefined.
    expect(top?.state?.routes.at(-1)?.path ?? top?.path).toBe(kept);
  });
});
