import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

// Gives every screen an address on the web, so that the browser's back and forward move
// through the app instead of leaving it, and a reload stays where the user was.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'SelectedCandidate',
    screens: {
      SelectedCandidate: { path: '', screens: { Categories: '', Favourites: 'favourites' } },
      WallScreen: 'category/:category',
      WallpaperPage: {
        path: 'category/:category/:index',
        parse: { index: (index: string) => Math.max(0, Number.parseInt(index, 10) || 0) },
      },
    },
  },
};
