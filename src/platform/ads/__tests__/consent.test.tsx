/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh adapter */
import type * as Testing from '@testing-library/react-native/pure';

import type { ConsentInfo, GoogleMobileAdsMock } from '../../../testing/googleMobileAdsMock';
import type * as NativeAds from '../index.native';

jest.unmock('../index.native');

// The factory runs again after each module reset, so a launch gets its own SDK mock; it requires
// the mock inside because jest.mock is hoisted above the imports.
jest.mock('react-native-google-mobile-ads', () =>
  require('../../../testing/googleMobileAdsMock').googleMobileAdsMock(),
);

const required: ConsentInfo = {
  status: 'REQUIRED',
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'REQUIRED',
  isConsentFormAvailable: true,
};
const obtained: ConsentInfo = { ...required, status: 'OBTAINED', canRequestAds: true };
const noAdsAtAll: ConsentInfo = { ...required, status: 'OBTAINED', canRequestAds: false };
const elsewhere: ConsentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

/**
 * The pure entry of the testing library registers no cleanup of its own, so launch() leaves the
 * one of its fresh instance here, and the hook unmounts what that case rendered.
 */
let cleanup = () => {};
afterEach(() => cleanup());

// A phone at its first start: the adapter, the SDK and React as if the app had just launched.
function launch() {
  // The adapter keeps the consent gate and the started SDK in module variables, so a reset is what
  // makes it forget them. The requires have to follow it: the testing library and the adapter then
  // share one React, and mockedAds() reads the same mock the adapter calls.
  jest.resetModules();
  const testing: typeof Testing = require('@testing-library/react-native/pure');
  cleanup = testing.cleanup;
  const ads: typeof NativeAds = require('../index.native');
  const sdk: GoogleMobileAdsMock['recorded'] =
    require('../../../testing/googleMobileAdsMock').mockedAds();
  // setImmediate fires after the queued promise steps have run, so consent, SDK start and load can
  // finish in one wait; act applies the React updates they cause.
  const settle = () => testing.act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const banner = () => testing.screen.queryByTestId('google-banner');
  const renderBanner = (listener = jest.fn()) =>
    testing.render(<ads.Banner placementId="unit-banner" listener={listener} />);
  return { ...testing, ads, sdk, settle, banner, renderBanner };
}

/**
 * Drops the consent and configuration entries: 'consent info', 'consent form', 'configure',
 * 'initialize', 'load unit-a' leaves the last two.
 */
const adRequests = (calls: string[]) => calls.filter((call) => /^(load|initialize)/.test(call));

describe('consent before the first ad request', () => {
  it('asks nothing of the ad network until the question is answered', async () => {
    const app = launch();
    app.sdk.consent.formAnswer = undefined;
    app.sdk.consent.stored = required;
    app.renderBanner();
    app.ads.loadInterstitial('unit-a', jest.fn());
    await app.settle();
    // Banner and interstitial both wait on the gate, which shares one pending question, so each
    // consent call appears once.
    expect(app.sdk.calls).toEqual(['consent info', 'consent form']);
    expect(app.sdk.made).toEqual([]);
    expect(app.banner()).toBeNull();
    expect(app.ads.adConsent().answered).toBe(false);

    app.sdk.consent.choices = { selectPersonalisedAds: true };
    app.sdk.consent.answer(obtained);
    await app.settle();
    expect(adRequests(app.sdk.calls)).toEqual(['initialize', 'load unit-a']);
    expect(app.banner()).not.toBeNull();
  });

  it('caps the ads at the rating of the app before the SDK starts', async () => {
    const app = launch();
    app.ads.loadInterstitial('unit-a', jest.fn());
    await app.settle();
    // indexOf gives -1 for a missing entry, which would also pass this comparison; the recorded
    // configuration below shows that the call was really made, and made once.
    expect(app.sdk.calls.indexOf('configure')).toBeLessThan(app.sdk.calls.indexOf('initialize'));
    expect(app.sdk.configurations).toEqual([
      expect.objectContaining({ maxAdContentRating: 'T', tagForChildDirectedTreatment: false }),
    ]);
  });

  // The flag is the negation of `personalised`. NOT_REQUIRED gives true before any choices are
  // read, hence false in the last row; where consent is required, a missing record counts as a
  // refusal, hence true in the third.
  it.each([
    ['the user refused personalised ads', obtained, { selectPersonalisedAds: false }, true],
    ['the user accepted them', obtained, { selectPersonalisedAds: true }, false],
    ['no choices are on record where consent is required', obtained, undefined, true],
    ['consent is not required where the phone is', elsewhere, undefined, false],
  ])(
    '%s: each request says whether it may be personalised',
    async (_, answer, choices, nonPersonalised) => {
      const app = launch();
      app.sdk.consent.formAnswer = answer;
      app.sdk.consent.choices = choices;
      app.renderBanner();
      app.ads.loadInterstitial('unit-a', jest.fn());
      await app.settle();
      const [ad] = app.sdk.made;
      expect(ad.options).toEqual({ requestNonPersonalizedAdsOnly: nonPersonalised });
      expect(app.banner()?.props.requestOptions).toEqual({
        requestNonPersonalizedAdsOnly: nonPersonalised,
      });
    },
  );

  it('requests no ad at all where the answer allows none, and says so to the listeners', async () => {
    const app = launch();
    app.sdk.consent.formAnswer = noAdsAtAll;
    const bannerListener = jest.fn();
    const interstitialListener = jest.fn();
    app.renderBanner(bannerListener);
    app.ads.loadInterstitial('unit-a', interstitialListener);
    await app.settle();
    expect(adRequests(app.sdk.calls)).toEqual([]);
    expect(app.banner()).toBeNull();
    const refused = ['error', { code: 'no-consent', message: expect.any(String) }];
    // Exactly one call each: the banner's effect depends on `canRequestAds`, which stays false
    // when the answer comes in, so it does not run and report again.
    expect(bannerListener.mock.calls).toEqual([refused]);
    expect(interstitialListener.mock.calls).toEqual([refused]);
  });

  it('keeps an answer of an earlier start when the consent service cannot be reached', async () => {
    const app = launch();
    // The failed update sends askForConsent() to the stored info; its `canRequestAds` is true, so
    // it stands as the answer, and the refusal on record still makes the request non-personalised.
    app.sdk.consent.infoUpdateFails = true;
    app.sdk.consent.stored = obtained;
    app.sdk.consent.choices = { selectPersonalisedAds: false };
    app.ads.loadInterstitial('unit-a', jest.fn());
    await app.settle();
    expect(app.sdk.made.map((ad) => ad.options)).toEqual([{ requestNonPersonalizedAdsOnly: true }]);
  });

  it('asks again at the next request when no answer could be had', async () => {
    const app = launch();
    app.sdk.consent.infoUpdateFails = true;
    // The stored info allows no ads, so the error is rethrown and the gate drops its pending
    // question while staying unanswered; that is what lets the second load ask again.
    app.sdk.consent.stored = required;
    const listener = jest.fn();
    app.ads.loadInterstitial('unit-a', listener);
    await app.settle();
    expect(listener).toHaveBeenCalledWith('error', expect.objectContaining({ code: 'no-consent' }));
    expect(app.sdk.made).toEqual([]);

    app.sdk.consent.infoUpdateFails = false;
    app.sdk.consent.formAnswer = elsewhere;
    app.ads.loadInterstitial('unit-a', jest.fn());
    await app.settle();
    expect(app.sdk.calls.filter((call) => call === 'consent info')).toHaveLength(2);
    expect(app.sdk.made).toHaveLength(1);
  });
});

describe('privacy options', () => {
  it('bring the banner once a changed answer allows ads', async () => {
    const app = launch();
    app.sdk.consent.formAnswer = noAdsAtAll;
    app.renderBanner();
    await app.settle();
    expect(app.banner()).toBeNull();
    // The gate is already answered here and would not ask again; the options form settles it anew,
    // `canRequestAds` turns true, and the banner's effect runs a second time.
    app.sdk.consent.afterPrivacyOptions = obtained;
    app.sdk.consent.choices = { selectPersonalisedAds: false };
    await app.act(() => app.ads.showPrivacyOptions());
    await app.settle();
    expect(app.banner()?.props.requestOptions).toEqual({ requestNonPersonalizedAdsOnly: true });
  });

  it.each([
    ['required', obtained, true],
    ['not required', elsewhere, false],
  ])('are offered where the platform says they are %s', async (_, answer, offered) => {
    const app = launch();
    app.sdk.consent.formAnswer = answer;
    app.ads.loadInterstitial('unit-a', jest.fn());
    await app.settle();
    expect(app.ads.adConsent()).toMatchObject({ answered: true, privacyOptionsRequired: offered });
  });

  it('open Google form, and a changed answer holds for every later request', async () => {
    const app = launch();
    app.sdk.consent.formAnswer = obtained;
    app.sdk.consent.choices = { selectPersonalisedAds: true };
    const seen = jest.fn();
    app.ads.watchAdConsent(seen);
    app.ads.loadInterstitial('unit-a', jest.fn());
    await app.settle();

    app.sdk.consent.choices = { selectPersonalisedAds: false };
    // The consent info is the same as before and just the recorded choice differs, so answerOf()
    // has to read the choices again after the form.
    app.sdk.consent.afterPrivacyOptions = obtained;
    await app.act(() => app.ads.showPrivacyOptions());
    expect(app.sdk.calls).toContain('privacy options');
    expect(seen).toHaveBeenLastCalledWith(expect.objectContaining({ personalised: false }));
    // No wait is needed: the answer is in and the SDK is running, so the second ad is created
    // within the call.
    app.ads.loadInterstitial('unit-a', jest.fn());
    expect(app.sdk.made.map((ad) => ad.options)).toEqual([
      { requestNonPersonalizedAdsOnly: false },
      { requestNonPersonalizedAdsOnly: true },
    ]);
  });
});
