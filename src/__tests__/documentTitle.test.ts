/*
 * Checks the browser title worked out from a screen's options and its route. A title in the
 * options is used first, then the route's category or name, and the bare app name remains when
 * neither helps. Viewer indexes count from zero, so index 2 of 12 reads "wallpaper 3 of 12"; a
 * count of 0 leaves the position out.
 */
import { documentTitle, viewerTitle } from '../documentTitle';

describe('document titles', () => {
  it.each([
    [undefined, { key: 'c', name: 'Categories' }, 'Categories · Glimmora'],
    [undefined, { key: 'f', name: 'Favourites' }, 'Favourites · Glimmora'],
    [
      undefined,
      { key: 'w', name: 'WallScreen', params: { category: 'Aurora' } },
      'Aurora · Glimmora',
    ],
    [
      { title: viewerTitle('Aurora', 2, 12) },
      { key: 'v', name: 'WallpaperPage' },
      'Aurora, wallpaper 3 of 12 · Glimmora',
    ],
    [
      { title: viewerTitle('Favourites', 0, 0) },
      { key: 'v', name: 'FavouritePage' },
      'Favourites · Glimmora',
    ],
    [undefined, { key: 'h', name: 'SelectedCandidate' }, 'Categories · Glimmora'],
    [
      undefined,
      { key: 'h', name: 'SelectedCandidate', params: { screen: 'Favourites' } },
      'Favourites · Glimmora',
    ],
    [undefined, { key: 'v', name: 'WallpaperPage' }, 'Glimmora'],
    [undefined, undefined, 'Glimmora'],
  ])('titles %j on %j as %s', (options, route, title) => {
    expect(documentTitle(options, route)).toBe(title);
  });
});
