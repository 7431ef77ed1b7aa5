import { useEffect, useEffectEvent } from 'react';
import { View } from 'react-native';

import type { AdEventKind, AdEventListener, AdEventValue, Ads, BannerProps } from './types';

const noFill = { code: 'no-fill', message: 'No ad available on this platform' } as const;

let interstitial: { listener: AdEventListener } | undefined;

/** What the app asked of the fake, and the switches a test uses to answer it. */
export const fakeAds = {
  /** When true, banners and interstitials report 'loaded' instead of a no-fill error. */
  fill: false,
  loads: 0,
  lastPlacement: undefined as string | undefined,
  shows: 0,
  /** Sends an event to the listener of the latest interstitial load. */
  emitInterstitial(kind: AdEventKind, value: AdEventValue = {}) {
    interstitial?.listener(kind, value);
  },
  reset() {
    Object.assign(fakeAds, { fill: false, loads: 0, lastPlacement: undefined, shows: 0 });
    interstitial = undefined;
  },
};

const outcome = (): [AdEventKind, AdEventValue] =>
  fakeAds.fill ? ['loaded', {}] : ['error', noFill];

/** An empty 320 × 50 slot that reports one outcome after it mounts. */
export const Banner = function Banner({ placementId, listener }: BannerProps) {
  const report = useEffectEvent(() => listener(...outcome()));
  useEffect(() => {
    let mounted = true;
    queueMicrotask(() => {
      if (mounted) report();
    });
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <View style={{ width: 320, height: 50 }} testID="banner-ad" accessibilityHint={placementId} />
  );
} satisfies Ads['Banner'];

/** Records the load and answers it with one outcome, unless a later load replaced it first. */
export const loadInterstitial = function loadInterstitial(
  placementId: string,
  listener: AdEventListener,
) {
  fakeAds.loads += 1;
  fakeAds.lastPlacement = placementId;
  const mine = { listener };
  interstitial = mine;
  queueMicrotask(() => {
    if (interstitial === mine) listener(...outcome());
  });
} satisfies Ads['loadInterstitial'];

/** Counts the request; a test answers it with fakeAds.emitInterstitial. */
export const showInterstitial = function showInterstitial() {
  fakeAds.shows += 1;
} satisfies Ads['showInterstitial'];
