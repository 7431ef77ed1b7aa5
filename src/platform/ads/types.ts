import type { ComponentType } from 'react';

export type AdEventKind =
  'displayed' | 'dismissed' | 'error' | 'loaded' | 'clicked' | 'logging impression';

/** The key-value map the ad network sends with an event; dismissed carries "invalidated". */
export type AdEventValue = Readonly<Record<string, unknown>>;

export type AdEventListener = (kind: AdEventKind, value: AdEventValue) => void;

export type BannerProps = {
  readonly placementId: string;
  readonly listener: AdEventListener;
};

export interface Ads {
  /** The standard 320 × 50 banner; it renders nothing until an ad has loaded. */
  Banner: ComponentType<BannerProps>;
  /** Starts loading one interstitial; the listener replaces any earlier one. */
  loadInterstitial(placementId: string, listener: AdEventListener): void;
  /** Shows the loaded interstitial at once; does nothing when none is loaded. */
  showInterstitial(): void;
}
