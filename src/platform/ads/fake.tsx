import { resetForTests } from '../../testReset';
import { emptyBanner, noFill } from './emptyBanner';
import type { AdEventKind, AdEventListener, AdEventValue, Ads } from './types';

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

resetForTests(() => fakeAds.reset());

const outcome = (): [AdEventKind, AdEventValue] =>
  fakeAds.fill ? ['loaded', {}] : ['error', noFill];

/** An empty slot that reports the outcome `fakeAds.fill` asks for. */
export const Banner = emptyBanner(outcome) satisfies Ads['Banner'];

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
