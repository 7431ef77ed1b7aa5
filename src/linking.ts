import {
  getStateFromPath as getDefaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

type LinkedState = NonNullable<ReturnType<typeof getDefaultStateFromPath>>;
type LinkedRoute = LinkedState['routes'][number];

function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * An address opens the same stack a tap would have built (home, the category's list, the
 * viewer), so that the viewer's close button and the back gesture land on the list. An
 * address whose position is not a whole number from 0 opens the category's list instead.
 */
export function stackForAddress(state: LinkedState): LinkedState {
  const top = state.routes.at(-1);
  if (top?.name !== 'WallpaperPage') return state;
  const { category, index } = (top.params ?? {}) as { category?: unknown; index?: unknown };
  if (typeof category !== 'string') return state;
  const list: LinkedRoute = { name: 'WallScreen', params: { category } };
  const below = state.routes.slice(0, -1).filter((route) => route.name !== 'WallScreen');
  const routes: LinkedRoute[] = isPosition(index)
    ? [...below, list, { name: 'WallpaperPage', params: { category, index } }]
    : [...below, list];
  return { ...state, routes, index: routes.length - 1 };
}

// Gives every screen an address on the web, so that the browser's back and forward move
// through the app instead of leaving it, and a reload or a shared link opens where it shows.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'SelectedCandidate',
    screens: {
      SelectedCandidate: { path: '', screens: { Categories: '', Favourites: 'favourites' } },
      WallScreen: 'category/:category',
      WallpaperPage: {
        path: 'category/:category/:index',
        // Only digits: "2.5", "-1" or "1e3" must not pass for a position.
        parse: { index: (index: string) => (/^\d+$/.test(index) ? Number(index) : Number.NaN) },
      },
    },
  },
  getStateFromPath(path, options) {
    const state = getDefaultStateFromPath(path, options);
    return state && stackForAddress(state);
  },
};
