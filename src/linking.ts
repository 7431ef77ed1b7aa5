import {
  getStateFromPath as getDefaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

type LinkedState = NonNullable<ReturnType<typeof getDefaultStateFromPath>>;
type LinkedRoute = LinkedState['routes'][number];

// Only digits: "2.5", "-1" or "1e3" must not pass for a position.
const position = (index: string) => (/^\d+$/.test(index) ? Number(index) : Number.NaN);

function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

const favouritesTab: LinkedRoute = {
  name: 'SelectedCandidate',
  state: { routes: [{ name: 'Favourites' }] },
};

/**
 * An address opens the same stack a tap would have built, so that the viewer's close button and
 * the back gesture land where they would have: home, the category's list and its viewer, or
 * the favourites tab and the favourite viewer. An address whose position is not a whole number
 * from 0 opens what lies under that viewer instead.
 */
export function stackForAddress(state: LinkedState): LinkedState {
  const top = state.routes.at(-1);
  const { category, index } = (top?.params ?? {}) as { category?: unknown; index?: unknown };
  let routes: LinkedRoute[];
  if (top?.name === 'WallpaperPage' && typeof category === 'string') {
    const list: LinkedRoute = { name: 'WallScreen', params: { category } };
    const below = state.routes.slice(0, -1).filter((route) => route.name !== 'WallScreen');
    routes = isPosition(index)
      ? [...below, list, { name: 'WallpaperPage', params: { category, index } }]
      : [...below, list];
  } else if (top?.name === 'FavouritePage') {
    routes = isPosition(index)
      ? [favouritesTab, { name: 'FavouritePage', params: { index } }]
      : [favouritesTab];
  } else {
    return state;
  }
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
      WallpaperPage: { path: 'category/:category/:index', parse: { index: position } },
      FavouritePage: { path: 'favourites/:index', parse: { index: position } },
    },
  },
  getStateFromPath(path, options) {
    const state = getDefaultStateFromPath(path, options);
    return state && stackForAddress(state);
  },
};
