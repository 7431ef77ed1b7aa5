import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { consentGate, notConsented, unanswered, type ConsentAnswer } from './consentGate';

import { resetForTests } from '../../testReset';
import { emptyBanner, noFill } from './emptyBanner';
import type {
  AdConsent,
  AdEventKind,
  AdEventListener,
  AdEventValue,
  Ads,
  BannerProps,
} from './types';

let interstitial: { listener: AdEventListener } | undefined;

/** An ad request that reached the network, and whether it could be personalised. */
export type FakeAdRequest = {
  readonly kind: 'banner' | 'interstitial';
  readonly placementId: string;
  readonly personalised: boolean;
};

// Where consent is not required: the answer is in from the start, personalised ads allowed.
const notRequired: AdConsent = {
  answered: true,
  canRequestAds: true,
  personalised: true,
  privacyOptionsRequired: false,
};

let answerQuestion: ((answer: ConsentAnswer) => void) | undefined;
const gate = consentGate(
  () =>
    new Promise<ConsentAnswer>((resolve) => {
      answerQuestion = resolve;
    }),
);
gate.reset(notRequired);

/** What the app asked of the fake, and the switches a test uses to answer it. */
export const fakeAds = {
  /** When true, banners and interstitials report 'loaded' instead of a no-fill error. */
  fill: false,
  /** Every loadInterstitial call, whether or not consent let it reach the network. */
  loads: 0,
  lastPlacement: undefined as string | undefined,
  shows: 0,
  /** The requests that consent let through, in order. */
  requests: [] as FakeAdRequest[],
  /** How often the privacy options form was opened. */
  privacyOptionsShown: 0,
  /** The answer the privacy options form gives; unchanged when undefined. */
  privacyOptionsAnswer: undefined as ConsentAnswer | undefined,
  /** Sends an event to the listener of the latest interstitial load. */
  emitInterstitial(kind: AdEventKind, value: AdEventValue = {}) {
    interstitial?.listener(kind, value);
  },
  /** Starts as a phone where the question has still to be answered, as at a first start. */
  consentPending() {
    answerQuestion = undefined;
    gate.reset(unanswered);
  },
  /** Whether the app has put the consent question. */
  get consentAsked() {
    return answerQuestion !== undefined;
  },
  /** The user's answer to the question the app put. */
  answerConsent(answer: ConsentAnswer) {
    if (!answerQuestion) throw new Error('the app has not asked for consent');
    answerQuestion(answer);
  },
  reset() {
    Object.assign(fakeAds, {
      fill: false,
      loads: 0,
      lastPlacement: undefined,
      shows: 0,
      requests: [],
      privacyOptionsShown: 0,
      privacyOptionsAnswer: undefined,
    });
    interstitial = undefined;
    answerQuestion = undefined;
    gate.reset(notRequired);
  },
};

resetForTests(() => fakeAds.reset());

const outcome = (): [AdEventKind, AdEventValue] =>
  fakeAds.fill ? ['loaded', {}] : ['error', noFill];

// Mounted only once consent allows an ad, so its mount is the request.
const RequestedBanner = emptyBanner((placementId) => {
  fakeAds.requests.push({ kind: 'banner', placementId, personalised: gate.current().personalised });
  return outcome();
});

const slot = { width: 320, height: 50 } as const;

/** An empty slot that, once consent allows, records its request and reports `fakeAds.fill`. */
export const Banner = function Banner(props: BannerProps) {
  const consent = useSyncExternalStore(gate.watch, gate.current);
  const { listener } = props;
  const refused = useEffectEvent(() => listener('error', notConsented));
  useEffect(() => {
    void gate.answer().then((answer) => {
      if (answer.answered && !answer.canRequestAds) refused();
    });
  }, []);
  if (!consent.answered || !consent.canRequestAds) {
    return <View style={slot} testID="banner-ad" nativeID={props.placementId} />;
  }
  // A changed answer is a new request.
  return <RequestedBanner key={String(consent.personalised)} {...props} />;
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
  gate.whenPermitted(
    ({ personalised }) => {
      if (interstitial !== mine) return;
      fakeAds.requests.push({ kind: 'interstitial', placementId, personalised });
      queueMicrotask(() => {
        if (interstitial === mine) listener(...outcome());
      });
    },
    () => {
      if (interstitial === mine) listener('error', notConsented);
    },
  );
} satisfies Ads['loadInterstitial'];

/** Counts the request; a test answers it with fakeAds.emitInterstitial. */
export const showInterstitial = function showInterstitial() {
  fakeAds.shows += 1;
} satisfies Ads['showInterstitial'];

export const adConsent = gate.current satisfies Ads['adConsent'];

export const watchAdConsent = gate.watch satisfies Ads['watchAdConsent'];

/** Counts the form; its answer, when a test gave one, holds for every later request. */
export const showPrivacyOptions = async function showPrivacyOptions() {
  fakeAds.privacyOptionsShown += 1;
  if (fakeAds.privacyOptionsAnswer) gate.settle(fakeAds.privacyOptionsAnswer);
} satisfies Ads['showPrivacyOptions'];
