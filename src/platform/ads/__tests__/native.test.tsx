/*
 * Drives the native adapter against a mocked ad SDK and checks which events reach the app's
 * listeners, and when ads are created, shown and destroyed. The adapter is loaded once, so
 * consent, the started SDK and the `made` and `calls` records carry over between tests. The first
 * test therefore has to run first: it expects an empty record and leaves the SDK running. Later
 * loads then create their ad within the call, which lets tests emit on the last entry of `made`
 * without waiting.
 */
import { act, render, screen } from '@testing-library/react-native';

import { mockedAds } from '../../../testing/googleMobileAdsMock';
import { Banner, loadInterstitial, showInterstitial } from '../index.native';

// The shared setup swaps this adapter for its fake; here the adapter itself is under test.
jest.unmock('../index.native');

jest.mock('react-native-google-mobile-ads', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory
  require('../../../testing/googleMobileAdsMock').googleMobileAdsMock(),
);

const { made, calls } = mockedAds();
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * errorValue() prefers `reason` to the namespaced `code`, so the listener gets 'no-fill' without
 * the prefix.
 */
const sdkError = Object.assign(new Error('[googleMobileAds/no-fill] No fill'), {
  code: 'googleMobileAds/no-fill',
  reason: 'no-fill',
});
const ourError = { code: 'no-fill', message: '[googleMobileAds/no-fill] No fill' };

it('starts the SDK on first use, after the consent answer, then loads', async () => {
  expect(calls).toEqual([]);
  loadInterstitial('unit-a', jest.fn());
  expect(made).toEqual([]);
  await settle();
  expect(calls).toEqual(['consent info', 'consent form', 'configure', 'initialize', 'load unit-a']);
});

describe('interstitial events', () => {
  it.each([
    ['loaded', 'loaded', undefined, {}],
    ['error', 'error', sdkError, ourError],
    ['opened', 'displayed', undefined, {}],
    ['closed', 'dismissed', undefined, { invalidated: true }],
    ['clicked', 'clicked', undefined, {}],
    ['impression', 'logging impression', undefined, {}],
  ])('%s reaches the listener as %s', (type, kind, payload, value) => {
    const listener = jest.fn();
    loadInterstitial('unit-a', listener);
    made[made.length - 1].emit(type, payload);
    expect(listener.mock.calls).toEqual([[kind, value]]);
  });

  it('passes revenue reports over', () => {
    const listener = jest.fn();
    loadInterstitial('unit-a', listener);
    made[made.length - 1].emit('paid', { value: 1 });
    expect(listener).not.toHaveBeenCalled();
  });

  it('detaches and releases the previous ad on a new load', () => {
    const first = jest.fn();
    const second = jest.fn();
    loadInterstitial('unit-a', first);
    const old = made[made.length - 1];
    loadInterstitial('unit-b', second);
    // The old ad was not on screen, so its release unsubscribed and destroyed it at once, and this
    // event reaches nobody.
    old.emit('loaded');
    made[made.length - 1].emit('loaded');
    expect(old.destroy).toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['loaded', {}]]);
  });

  it('reports a refused show as an error instead of throwing', async () => {
    const listener = jest.fn();
    loadInterstitial('unit-a', listener);
    const ad = made[made.length - 1];
    // Not loaded yet, so the call returns before reaching the ad and reports nothing.
    showInterstitial();
    expect(ad.show).not.toHaveBeenCalled();
    ad.loaded = true;
    ad.show.mockImplementationOnce(() => {
      throw sdkError;
    });
    showInterstitial();
    // The ad's show() runs in a later microtask, so both one-time results are queued before either
    // call uses one: the first throws, the second rejects, and each ends as one 'error' event.
    ad.show.mockReturnValueOnce(Promise.reject(sdkError));
    showInterstitial();
    await settle();
    expect(listener.mock.calls).toEqual([
      ['error', ourError],
      ['error', ourError],
    ]);
  });
});

describe('banner events', () => {
  it.each([
    ['onAdLoaded', 'loaded', { width: 320, height: 50 }, { width: 320, height: 50 }],
    ['onAdFailedToLoad', 'error', sdkError, ourError],
    ['onAdClicked', 'clicked', undefined, {}],
    ['onAdImpression', 'logging impression', undefined, {}],
  ])('%s reaches the listener as %s', async (callback, kind, payload, value) => {
    const listener = jest.fn();
    render(<Banner placementId="unit-banner" listener={listener} />);
    await settle();
    const banner = screen.getByTestId('google-banner');
    expect(banner.props).toMatchObject({ unitId: 'unit-banner', size: 'BANNER' });
    banner.props[callback](payload);
    expect(listener.mock.calls).toEqual([[kind, value]]);
  });
});

it('keeps telling of an ad on screen after a new load, until it is dismissed', async () => {
  const first = jest.fn();
  loadInterstitial('unit-a', first);
  await settle();
  const [shown] = made.slice(-1);
  shown.emit('loaded');
  shown.emit('opened');
  loadInterstitial('unit-a', jest.fn());
  // The release found the ad on screen and merely marked it dropped; the 'closed' event reports
  // the dismissal first and then destroys it.
  expect(shown.destroy).not.toHaveBeenCalled();
  shown.emit('closed');
  expect(first).toHaveBeenLastCalledWith('dismissed', { invalidated: true });
  expect(shown.destroy).toHaveBeenCalledTimes(1);
  shown.emit('loaded');
  // Loaded, displayed and dismissed make three; the 'loaded' sent after the drop found no
  // listener.
  expect(first).toHaveBeenCalledTimes(3);
});
