/*
 * Checks which screen components a path needs ahead of its first frame, listed bottom first. An
 * unreadable position keeps the screen beneath its viewer, and a path without a matching screen
 * gives an empty list.
 */
import {
  screensForAddress,
  FavouritePage,
  FavouriteScreen,
  WallpaperPage,
  WallScreen,
} from '../screens';

describe('the screens an address needs for its first frame', () => {
  it.each([
    ['/', []],
    ['/favourites', [FavouriteScreen]],
    ['/favourites/3', [FavouriteScreen, FavouritePage]],
    ['/category/Aurora', [WallScreen]],
    ['/category/Aurora/', [WallScreen]],
    ['/category/Aurora/0', [WallScreen, WallpaperPage]],
    // Opens the list, as the app does.
    ['/category/Aurora/two', [WallScreen]],
    ['/favourites/x', [FavouriteScreen]],
    ['/category', []],
    ['/somewhere/else', []],
  ])('%s', (path, expected) => {
    expect(screensForAddress(path)).toEqual(expected);
  });
});
