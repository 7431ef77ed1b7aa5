import { parseAddress, screensOfAddress, type AddressScreen } from './address';
import { circularProgress } from './pages/shared/circularProgress';
import { WallFrame } from './laterScreenFrames';
import { lazyScreen, whenIdle, type Preloadable } from './lazyScreens';

// Only the home screen's first tab is in the start chunk. Everything below comes in one chunk
// of its own, asked for here alone: the viewers bring the actions, the dialog, the download and
// the crop with them. A list opened before its code is in draws its frame meanwhile (title bar,
// back); the viewers and the favourites tab draw their own loading view, the spinner.
const laterScreens = () => import('./pages/laterScreens');

export const WallScreen = lazyScreen(() => laterScreens().then((m) => m.WallScreen), WallFrame);

export const WallpaperPage = lazyScreen(
  () => laterScreens().then((m) => m.WallpaperPage),
  circularProgress,
);

export const FavouriteScreen = lazyScreen(
  () => laterScreens().then((m) => m.FavouriteScreen),
  circularProgress,
);

export const FavouritePage = lazyScreen(
  () => laterScreens().then((m) => m.FavouritePage),
  circularProgress,
);

const byName: Readonly<Record<AddressScreen, Preloadable>> = {
  WallScreen,
  WallpaperPage,
  FavouriteScreen,
  FavouritePage,
};

// The order a user is likeliest to need them in from the home screen.
const byLikelihood: readonly Preloadable[] = [
  WallScreen,
  WallpaperPage,
  FavouriteScreen,
  FavouritePage,
];

/**
 * The screens an address draws on its first frame, asked for at once so that they come with
 * the start chunk instead of after it: "/category/Aurora/3" needs the list under the viewer too.
 */
export function screensForAddress(path: string): readonly Preloadable[] {
  return screensOfAddress(parseAddress(path)).map((name) => byName[name]);
}

/** Starts fetching what the address opened needs for its first frame. */
export function preloadForAddress(path: string): void {
  for (const screen of screensForAddress(path)) void screen.preload().catch(() => {});
}

/** Every lazy screen's code, for tests that draw any screen at once. */
export function preloadAll(): Promise<void[]> {
  return Promise.all(byLikelihood.map((screen) => screen.preload()));
}

let allFetched = () => {};

/**
 * Settles once every screen's code has been fetched ahead by `preloadWhenIdle` (or has failed
 * to come): what else the page downloads waits for it, so as never to compete with a tap.
 */
export const screensFetched = new Promise<void>((resolve) => {
  allFetched = resolve;
});

/**
 * Once the first frame is up, fetches the other screens one at a time while the page is idle,
 * so that a tap opens the next screen without a wait. Answers a function that stops what has
 * not started yet.
 */
export function preloadWhenIdle(): () => void {
  let stopped = false;
  let cancelWait = () => {};
  const next = (index: number) => {
    if (stopped) return;
    const screen = byLikelihood[index];
    if (screen === undefined) {
      allFetched();
      return;
    }
    cancelWait = whenIdle(() => {
      const onward = () => next(index + 1);
      void screen.preload().then(onward, onward);
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancelWait();
  };
}
