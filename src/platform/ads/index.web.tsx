import { useEffect, useEffectEvent } from 'react';
import { View } from 'react-native';

import type { AdEventListener, Ads, BannerProps } from './types';

export type { AdEventKind, AdEventListener, AdEventValue, Ads, BannerProps } from './types';

const noFill = { code: 'no-fill', message: 'No ad available on this platform' } as const;

/** An empty 320 × 50 slot that reports one no-fill error after it mounts. */
export const Banner = function Banner({ listener }: BannerProps) {
  const report = useEffectEvent(() => listener('error', noFill));
  useEffect(() => {
    let mounted = true;
    queueMicrotask(() => {
      if (mounted) report();
    });
    return () => {
      mounted = false;
    };
  }, []);
  return <View style={{ width: 320, height: 50 }} testID="banner-ad" />;
} satisfies Ads['Banner'];

/** Reports a no-fill error, as no interstitial can be shown on the web. */
export const loadInterstitial = function loadInterstitial(
  _placementId: string,
  listener: AdEventListener,
) {
  queueMicrotask(() => listener('error', noFill));
} satisfies Ads['loadInterstitial'];

/** Does nothing: nothing is ever loaded. */
export const showInterstitial = function showInterstitial() {} satisfies Ads['showInterstitial'];
