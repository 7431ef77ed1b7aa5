import { emptyBanner, noFill } from './emptyBanner';
import type { AdEventListener, Ads } from './types';

export type { AdEventKind, AdEventListener, AdEventValue, Ads, BannerProps } from './types';

/** Reports a no-fill error once mounted: the web has no ad network. */
export const Banner = emptyBanner(() => ['error', noFill]) satisfies Ads['Banner'];

/** Reports a no-fill error, as no interstitial can be shown on the web. */
export const loadInterstitial = function loadInterstitial(
  _placementId: string,
  listener: AdEventListener,
) {
  queueMicrotask(() => listener('error', noFill));
} satisfies Ads['loadInterstitial'];

/** Does nothing: nothing is ever loaded. */
export const showInterstitial = function showInterstitial() {} satisfies Ads['showInterstitial'];
