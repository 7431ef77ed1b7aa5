import { useEffect, useState } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type { AdEventKind, AdEventListener, AdEventValue, Ads, BannerProps } from './types';

export type { AdEventKind, AdEventListener, AdEventValue, Ads, BannerProps } from './types';

let started: Promise<void> | undefined;

// Mediation adapters (Meta's among them) only take part in requests made after initialisation
// has finished, so every request waits for it; a failed start still lets the SDK try on its own.
function start(): Promise<void> {
  started ??= mobileAds()
    .initialize()
    .then(
      () => undefined,
      () => undefined,
    );
  return started;
}

function errorValue(error: unknown): AdEventValue {
  const { reason, code, message } = (error ?? {}) as {
    reason?: unknown;
    code?: unknown;
    message?: unknown;
  };
  // The SDK's own vocabulary ("no-fill", ...) is in `reason`; `code` carries a namespace prefix.
  const kind = typeof reason === 'string' ? reason : typeof code === 'string' ? code : 'unknown';
  return { code: kind, message: typeof message === 'string' ? message : String(error) };
}

/** The 320 × 50 banner; it waits for the SDK to start, then sizes itself once an ad arrives. */
export const Banner = function Banner({ placementId, listener }: BannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void start().then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <BannerAd
      unitId={placementId}
      size={BannerAdSize.BANNER}
      onAdLoaded={({ width, height }) => listener('loaded', { width, height })}
      onAdFailedToLoad={(error) => listener('error', errorValue(error))}
      onAdImpression={() => listener('logging impression', {})}
      // onAdOpened follows every click with the overlay it opens; reporting both would count twice.
      onAdClicked={() => listener('clicked', {})}
    />
  );
} satisfies Ads['Banner'];

function interstitialEvent(
  type: AdEventType,
  payload: unknown,
): [AdEventKind, AdEventValue] | null {
  switch (type) {
    case AdEventType.LOADED:
      return ['loaded', {}];
    case AdEventType.ERROR:
      return ['error', errorValue(payload)];
    case AdEventType.OPENED:
      return ['displayed', {}];
    case AdEventType.CLOSED:
      // A shown interstitial can never be shown again, so every dismissal uses it up.
      return ['dismissed', { invalidated: true }];
    case AdEventType.CLICKED:
      return ['clicked', {}];
    case AdEventType.IMPRESSION:
      return ['logging impression', {}];
    default:
      return null;
  }
}

let current: { ad: InterstitialAd; listener: AdEventListener; release: () => void } | undefined;

/**
 * Starts loading one interstitial, dropping the previous one and its listener. One still on
 * screen keeps its listener until it is dismissed: that dismissal is what tells the app it can
 * be seen again.
 */
export const loadInterstitial = function loadInterstitial(
  placementId: string,
  listener: AdEventListener,
) {
  current?.release();
  current = undefined;
  let ad: InterstitialAd;
  try {
    ad = InterstitialAd.createForAdRequest(placementId);
  } catch (error) {
    queueMicrotask(() => listener('error', errorValue(error)));
    return;
  }
  let onScreen = false;
  let dropped = false;
  const drop = () => {
    unsubscribe();
    ad.destroy();
  };
  const unsubscribe = ad.addAdEventsListener(({ type, payload }) => {
    const event = interstitialEvent(type, payload);
    if (type === AdEventType.OPENED) onScreen = true;
    if (event) listener(...event);
    if (type === AdEventType.CLOSED || type === AdEventType.ERROR) {
      onScreen = false;
      if (dropped) drop();
    }
  });
  const mine = {
    ad,
    listener,
    release: () => {
      dropped = true;
      if (!onScreen) drop();
    },
  };
  current = mine;
  void start().then(() => {
    if (current === mine) ad.load();
  });
} satisfies Ads['loadInterstitial'];

/** Shows the loaded interstitial; a refusal arrives as an 'error' event, never as a throw. */
export const showInterstitial = function showInterstitial() {
  const shown = current;
  if (!shown?.ad.loaded) return;
  // Running show() inside the chain turns its synchronous refusals into rejections as well.
  Promise.resolve()
    .then(() => shown.ad.show())
    .catch((error: unknown) => {
      if (current === shown) shown.listener('error', errorValue(error));
    });
} satisfies Ads['showInterstitial'];
