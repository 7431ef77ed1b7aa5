import { appDrawnEvent, pictureShownEvent } from '../../../firstFrame/handOver';
import type { Splash } from './types';

export type { Splash } from './types';

// The page's own HTML draws this view from its first byte, behind #root, so it needs no keeping.
const loadingViewId = 'loading-view';

/** Nothing to do: the page's loading view is up until it is removed. */
export const keepSplash = function keepSplash() {} satisfies Splash['keepSplash'];

/** Removes the page's loading view, which the app has covered by now. */
export const hideSplash = function hideSplash() {
  document.getElementById(loadingViewId)?.remove();
  window.dispatchEvent(new Event(appDrawnEvent));
} satisfies Splash['hideSplash'];

/**
 * The page's first frame of a list or viewer address lies over the app until the app has drawn
 * the picture it shows: this is how it learns so, instead of watching the app's page.
 */
export const pictureShown = function pictureShown(address: string) {
  window.dispatchEvent(new CustomEvent(pictureShownEvent, { detail: address }));
} satisfies Splash['pictureShown'];
