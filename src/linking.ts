import type { getStateFromPath, LinkingOptions } from '@react-navigation/native';

import { parseAddress, type Address } from './address';
import type { RootStackParamList } from './navigation';

type LinkedState = NonNullable<ReturnType<typeof getStateFromPath>>;
type LinkedRoute = LinkedState['routes'][number];

// A route with the address it was opened at, which the browser then keeps as typed.
const at = (route: LinkedRoute, path: string | undefined): LinkedRoute =>
  path === undefined ? route : { ...route, path };

const homeTab = (tab: 'Categories' | 'Favourites', path?: string): LinkedRoute => ({
  name: 'SelectedCandidate',
  state: { routes: [at({ name: tab }, path)] },
});

/**
 * An address opens the same stack a tap would have built, so that the viewer's close button and
 * the back gesture land where they would have: home, the category's list and its viewer, or
 * the favourites tab and the favourite viewer. The address stays as typed where the screen it
 * opens is the one it names; otherwise it is written anew for the screen opened.
 */
export function stackForAddress(address: Address, typed: string): LinkedState {
  const home: LinkedRoute = { name: 'SelectedCandidate' };
  const path = 'fallback' in address ? undefined : typed;
  let routes: LinkedRoute[];
  switch (address.kind) {
    case 'home':
      return { routes: [homeTab('Categories', path)] };
    case 'favourites':
      return { routes: [homeTab('Favourites', path)] };
    case 'favourite':
      routes = [homeTab('Favourites'), { name: 'FavouritePage', params: { index: address.index } }];
      break;
    case 'list':
      routes = [home, at({ name: 'WallScreen', params: { category: address.category } }, path)];
      break;
    case 'viewer': {
      const { category, index } = address;
      routes = [
        home,
        { name: 'WallScreen', params: { category } },
        { name: 'WallpaperPage', params: { category, index } },
      ];
      break;
    }
  }
  return { routes, index: routes.length - 1 };
}

// Gives every screen an address on the web, so that the browser's back and forward move
// through the app instead of leaving it, and a reload or a shared link opens where it shows.
// The paths below write a screen's address; reading one is parseAddress's alone.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'SelectedCandidate',
    screens: {
      SelectedCandidate: { path: '', screens: { Categories: '', Favourites: 'favourites' } },
      WallScreen: 'category/:category',
      WallpaperPage: 'category/:category/:index',
      FavouritePage: 'favourites/:index',
    },
  },
  getStateFromPath(path) {
    const address = parseAddress(path);
    return address && stackForAddress(address, path);
  },
};
