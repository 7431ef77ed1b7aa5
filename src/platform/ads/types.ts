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

/** Where the user's answer to the consent question stands, as far as ad requests go. */
export type AdConsent = {
  /** False until the question has been answered (or found not to be needed): no ad is asked for. */
  readonly answered: boolean;
  /** Whether any ad may be requested once answered. */
  readonly canRequestAds: boolean;
  /** Whether those ads may be chosen from the user's profile; false after a refusal. */
  readonly personalised: boolean;
  /** Whether the platform requires a way back to the question (the EEA, the UK, Switzerland). */
  readonly privacyOptionsRequired: boolean;
};

export type ConsentListener = (consent: AdConsent) => void;

export interface Ads {
  /** The standard 320 × 50 banner; it renders nothing until an ad has loaded. */
  Banner: ComponentType<BannerProps>;
  /** Starts loading one interstitial; the listener replaces any earlier one. */
  loadInterstitial(placementId: string, listener: AdEventListener): void;
  /** Shows the loaded interstitial at once; does nothing when none is loaded. */
  showInterstitial(): void;
  /** Where the consent answer stands now. */
  adConsent(): AdConsent;
  /** Calls `listener` whenever the answer changes; answers the unsubscribe. */
  watchAdConsent(listener: ConsentListener): () => void;
  /** Opens the platform's form to change the answer; settles once it has closed. */
  showPrivacyOptions(): Promise<void>;
}
