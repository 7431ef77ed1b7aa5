import { emptyBanner, noFill } from './emptyBanner';
import type { AdConsent, AdEventListener, Ads } from './types';

export type {
  AdConsent,
  AdEventKind,
  AdEventListener,
  AdEventValue,
  Ads,
  BannerProps,
} from './types';

// The web shows no ads, so there is nothing to consent to and no ad profile to change.
const noAds: AdConsent = {
  answered: true,
  canRequestAds: false,
  personalised: false,
  privacyOptionsRequired: false,
};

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

export const adConsent = (() => noAds) satisfies Ads['adConsent'];

export const watchAdConsent = (() => () => {}) satisfies Ads['watchAdConsent'];

/** Never offered on the web: nothing there depends on the answer. */
export const showPrivacyOptions = (() => Promise.resolve()) satisfies Ads['showPrivacyOptions'];
