/* eslint-disable @typescript-eslint/no-require-imports -- a jest.mock factory's module */
import type { ComponentProps } from 'react';

type Listener = (event: { type: string; payload?: unknown }) => void;

export type ConsentInfo = {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
};

export type MockAd = {
  unitId: string;
  options: unknown;
  loaded: boolean;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
};

const notRequired: ConsentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

/**
 * The parts of react-native-google-mobile-ads the adapter uses, recording what it was asked in
 * order. By default consent is not required and answered at once; `consent.formAnswer` left
 * undefined keeps the form open until a test calls `consent.answer`.
 */
export function googleMobileAdsMock() {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const calls: string[] = [];
  const made: MockAd[] = [];
  const configurations: unknown[] = [];
  const openForms: ((info: ConsentInfo) => void)[] = [];
  const consent = {
    /** What the form answers with; undefined keeps it open until `answer`. */
    formAnswer: notRequired as ConsentInfo | undefined,
    /** What the consent service answers when asked again (offline: rejects). */
    infoUpdateFails: false,
    /** The answer kept from an earlier start. */
    stored: notRequired,
    /** The user's choices in the TCF string; undefined where none is on record. */
    choices: undefined as { selectPersonalisedAds: boolean } | undefined,
    /** What the privacy options form answers with. */
    afterPrivacyOptions: notRequired,
    answer(info: ConsentInfo) {
      consent.stored = info;
      for (const close of openForms.splice(0)) close(info);
    },
  };
  const AdsConsent = {
    requestInfoUpdate: () => {
      calls.push('consent info');
      return consent.infoUpdateFails
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(consent.stored);
    },
    loadAndShowConsentFormIfRequired: () => {
      calls.push('consent form');
      if (consent.formAnswer) {
        consent.stored = consent.formAnswer;
        return Promise.resolve(consent.formAnswer);
      }
      return new Promise<ConsentInfo>((resolve) => openForms.push(resolve));
    },
    getConsentInfo: () => Promise.resolve(consent.stored),
    getUserChoices: () =>
      consent.choices ? Promise.resolve(consent.choices) : Promise.reject(new Error('no TC data')),
    showPrivacyOptionsForm: () => {
      calls.push('privacy options');
      consent.stored = consent.afterPrivacyOptions;
      return Promise.resolve(consent.afterPrivacyOptions);
    },
  };
  const sdk = {
    initialize: () => {
      calls.push('initialize');
      return Promise.resolve([]);
    },
    setRequestConfiguration: (configuration: unknown) => {
      calls.push('configure');
      configurations.push(configuration);
      return Promise.resolve();
    },
  };
  const createForAdRequest = (unitId: string, options?: unknown) => {
    const listeners = new Set<Listener>();
    const ad: MockAd = {
      unitId,
      options,
      loaded: false,
      load: jest.fn(() => calls.push(`load ${unitId}`)),
      show: jest.fn(() => Promise.resolve()),
      destroy: jest.fn(),
      emit: (type, payload) => listeners.forEach((listener) => listener({ type, payload })),
    };
    Object.assign(ad, {
      addAdEventsListener: (listener: Listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    made.push(ad);
    return ad;
  };
  return {
    __esModule: true,
    default: () => sdk,
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      PAID: 'paid',
      CLICKED: 'clicked',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
    AdsConsent,
    AdsConsentStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
    },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    MaxAdContentRating: { G: 'G', PG: 'PG', T: 'T', MA: 'MA' },
    BannerAdSize: { BANNER: 'BANNER' },
    BannerAd: (props: ComponentProps<typeof View>) =>
      createElement(View, { testID: 'google-banner', ...props }),
    InterstitialAd: { createForAdRequest },
    // What a test reads back.
    recorded: { calls, made, configurations, consent },
  };
}

export type GoogleMobileAdsMock = ReturnType<typeof googleMobileAdsMock>;

/** The mock the current module registry holds. */
export const mockedAds = (): GoogleMobileAdsMock['recorded'] =>
  require('react-native-google-mobile-ads').recorded;
