import { useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  MaxAdContentRating,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import { consentGate, notConsented, type ConsentAnswer, type Permitted } from './consentGate';
import type { AdEventKind, AdEventListener, AdEventValue, Ads, BannerProps } from './types';

export type {
  AdConsent,
  AdEventKind,
  AdEventListener,
  AdEventValue,
  Ads,
  BannerProps,
} from './types';

// Where the user's own choices are on record (the TCF string of the EEA, the UK and Switzerland),
// an ad is personalised only if they chose personalised ads; elsewhere the answer given to the
// tracking question (iOS) and the phone's own ad settings decide, inside the SDK.
async function personalisedAllowed(info: AdsConsentInfo): Promise<boolean> {
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return true;
  try {
    return (await AdsConsent.getUserChoices()).selectPersonalisedAds;
  } catch {
    return false;
  }
}

async function answerOf(info: AdsConsentInfo): Promise<ConsentAnswer> {
  return {
    canRequestAds: info.canRequestAds,
    personalised: info.canRequestAds && (await personalisedAllowed(info)),
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

// The User Messaging Platform: it knows where consent is required, shows Google's form there
// (and, on iOS, the tracking question after it, where the AdMob account asks for one), and keeps
// the answer on the phone for the next start.
async function askForConsent(): Promise<ConsentAnswer> {
  let info: AdsConsentInfo;
  try {
    await AdsConsent.requestInfoUpdate();
    info = await AdsConsent.loadAndShowConsentFormIfRequired();
  } catch (error) {
    // Offline, say: an answer given at an earlier start still holds; without one, no ad this time.
    info = await AdsConsent.getConsentInfo();
    if (!info.canRequestAds) throw error;
  }
  return answerOf(info);
}

const gate = consentGate(askForConsent);

let started: Promise<void> | undefined;
let running = false;

// Mediation adapters (Meta's among them) only take part in requests made after initialisation
// has finished, so every request waits for it; a failed start still lets the SDK try on its own.
// The SDK is started only once consent allows ads: it measures nothing before (the config delays
// app measurement until then).
function startSdk(): Promise<void> {
  started ??= mobileAds()
    .setRequestConfiguration({
      // The store listings rate the app for 13 and over; its ads stay within that.
      maxAdContentRating: MaxAdContentRating.T,
      tagForChildDirectedTreatment: false,
      tagForUnderAgeOfConsent: false,
    })
    .then(() => mobileAds().initialize())
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      running = true;
    });
  return started;
}

/** Runs `request` once consent allows ads and the SDK has started; `refused` otherwise. */
function whenReady(request: (permitted: Permitted) => void, refused: () => void): void {
  gate.whenPermitted((permitted) => {
    if (running) request(permitted);
    else void startSdk().then(() => request(permitted));
  }, refused);
}

const requestOptions = ({ personalised }: Permitted) => ({
  requestNonPersonalizedAdsOnly: !personalised,
});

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

/**
 * The 320 × 50 banner. Mounted at start, it puts the consent question; it asks for an ad only
 * once the answer allows one, then sizes itself once an ad arrives.
 */
export const Banner = function Banner({ placementId, listener }: BannerProps) {
  const consent = useSyncExternalStore(gate.watch, gate.current);
  const [ready, setReady] = useState(false);
  const refused = useEffectEvent(() => listener('error', notConsented));
  // Asked again when the answer comes to allow ads (the privacy options form), so that the strip
  // does not stay empty until the next start.
  const allowed = consent.canRequestAds;
  useEffect(() => {
    let mounted = true;
    whenReady(
      () => {
        if (mounted) setReady(true);
      },
      () => {
        if (mounted) refused();
      },
    );
    return () => {
      mounted = false;
    };
  }, [allowed]);
  if (!ready || !consent.canRequestAds) return null;
  return (
    <BannerAd
      // A changed answer is a new request: the old banner was asked for under the old one.
      key={consent.personalised ? 'personalised' : 'not-personalised'}
      unitId={placementId}
      size={BannerAdSize.BANNER}
      requestOptions={requestOptions(consent)}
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

let current:
  { ad: InterstitialAd | undefined; listener: AdEventListener; release: () => void } | undefined;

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
  const waiting = { ad: undefined, listener, release: () => {} };
  current = waiting;
  whenReady(
    (permitted) => {
      if (current === waiting) create(placementId, listener, permitted);
    },
    () => {
      if (current === waiting) listener('error', notConsented);
    },
  );
} satisfies Ads['loadInterstitial'];

function create(placementId: string, listener: AdEventListener, permitted: Permitted): void {
  let ad: InterstitialAd;
  try {
    ad = InterstitialAd.createForAdRequest(placementId, requestOptions(permitted));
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
  current = {
    ad,
    listener,
    release: () => {
      dropped = true;
      if (!onScreen) drop();
    },
  };
  ad.load();
}

/** Shows the loaded interstitial; a refusal arrives as an 'error' event, never as a throw. */
export const showInterstitial = function showInterstitial() {
  const shown = current;
  const ad = shown?.ad;
  if (!shown || !ad?.loaded) return;
  // Running show() inside the chain turns its synchronous refusals into rejections as well.
  Promise.resolve()
    .then(() => ad.show())
    .catch((error: unknown) => {
      if (current === shown) shown.listener('error', errorValue(error));
    });
} satisfies Ads['showInterstitial'];

/** Where the consent answer stands now. */
export const adConsent = gate.current satisfies Ads['adConsent'];

/** Follows the consent answer. */
export const watchAdConsent = gate.watch satisfies Ads['watchAdConsent'];

/** Google's form to change the answer; every later request follows the new one. */
export const showPrivacyOptions = async function showPrivacyOptions() {
  gate.settle(await answerOf(await AdsConsent.showPrivacyOptionsForm()));
} satisfies Ads['showPrivacyOptions'];
