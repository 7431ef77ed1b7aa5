/*
 * Builds banner components from a function that picks the outcome, so the caller decides what is
 * reported while mounting and timing are handled here.
 */
import { useEffect, useEffectEvent } from 'react';
import { View } from 'react-native';

import type { AdEventKind, AdEventValue, Ads, BannerProps } from './types';

export const noFill = { code: 'no-fill', message: 'No ad available on this platform' } as const;

/** A banner that never shows an ad: an empty 320 × 50 slot reporting one outcome after mount. */
export function emptyBanner(
  outcome: (placementId: string) => [AdEventKind, AdEventValue],
): Ads['Banner'] {
  return function Banner({ placementId, listener }: BannerProps) {
    const report = useEffectEvent(() => listener(...outcome(placementId)));
    useEffect(() => {
      // An unmount before the microtask runs clears this flag, so the listener hears nothing and
      // the outcome is not computed.
      let mounted = true;
      queueMicrotask(() => {
        if (mounted) report();
      });
      return () => {
        mounted = false;
      };
    }, []);
    return <View style={{ width: 320, height: 50 }} testID="banner-ad" nativeID={placementId} />;
  };
}
