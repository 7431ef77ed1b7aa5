import type { Splash } from './types';

export type { Splash } from './types';

// The page's own HTML draws this view from its first byte, behind #root, so it needs no keeping.
const loadingViewId = 'loading-view';

/** Nothing to do: the page's loading view is up until it is removed. */
export const keepSplash = function keepSplash() {} satisfies Splash['keepSplash'];

/** Removes the page's loading view, which the app has covered by now. */
export const hideSplash = function hideSplash() {
  document.getElementById(loadingViewId)?.remove();
} satisfies Splash['hideSplash'];
