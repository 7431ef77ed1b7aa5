import type { Route } from '@react-navigation/native';

export const appName = 'Glimmora';

// The tab pages are routes of their own, nested in the home screen; their names are the titles.
const titles: Readonly<Record<string, (params: Readonly<Record<string, unknown>>) => string>> = {
  // The home screen is named before its tabs have a state of their own (a close button that
  // starts afresh, an address that opens a tab under a viewer): by the tab it opens on.
  SelectedCandidate: ({ screen }) => (screen === 'Favourites' ? 'Favourites' : 'Categories'),
  Categories: () => 'Categories',
  Favourites: () => 'Favourites',
  WallScreen: ({ category }) => (typeof category === 'string' ? category : 'Category'),
};

/**
 * A viewer's title: where it is, and which of how many wallpapers it shows; `count` undefined
 * while the total is not known.
 */
export function viewerTitle(place: string, position: number, count: number | undefined): string {
  if (count === undefined) return `${place}, wallpaper ${position + 1}`;
  return count > 0 ? `${place}, wallpaper ${position + 1} of ${count}` : place;
}

/**
 * The browser's title for the screen on top: what the screen shows, then the app's name, so
 * that a tab, a bookmark or a history entry says which wallpaper or list it holds.
 */
export function documentTitle(
  options: Readonly<{ title?: string }> | undefined,
  route: Route<string> | undefined,
): string {
  const own =
    options?.title ??
    (route ? titles[route.name]?.((route.params ?? {}) as Record<string, unknown>) : undefined);
  return own ? `${own} · ${appName}` : appName;
}
