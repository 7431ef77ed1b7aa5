/*
 * Checks that ad requests and the privacy entry follow the user's consent answer. The tests drive
 * a shared fake of the ad platform: consentPending holds the answer back, the app or viewer is
 * rendered, and answerConsent then delivers it. What the app did is read from the fake's counters
 * and request list. Two further tests render the entry alone, without the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PrivacyEntry, usePrivacyItems } from '../pages/shared/privacyEntry';
import { fakeAds } from '../platform/ads/fake';
import { fillCategory, openViewer, renderApp, settle } from '../testing/app';

// The home title bar's own rule: the entry only where it has something to offer.
function Entry({ policyUrl }: { readonly policyUrl?: string }) {
  const items = usePrivacyItems(policyUrl);
  return items.length > 0 ? <PrivacyEntry items={items} /> : null;
}

/**
 * The base answer: ads allowed, but not personalised. Tests spread it and override only the fields
 * they are about.
 */
const refused = { canRequestAds: true, personalised: false, privacyOptionsRequired: true };

describe('ads wait for the consent answer', () => {
  it('asks at start, requests nothing before the answer, and nothing personalised after a refusal', async () => {
    fakeAds.consentPending();
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 0);
    expect(fakeAds.consentAsked).toBe(true);
    // One load with an empty request list shows that loading may come before the answer, while
    // requesting may not.
    expect(fakeAds.loads).toBe(1);
    expect(fakeAds.requests).toEqual([]);

    await act(async () => fakeAds.answerConsent(refused));
    await settle();
    // Sorted because the order of the two requests is not part of the rule; one of each kind is.
    expect(fakeAds.requests.map(({ kind }) => kind).sort()).toEqual(['banner', 'interstitial']);
    expect(fakeAds.requests.every(({ personalised }) => !personalised)).toBe(true);
  });

  it('requests nothing at all where the answer allows no ads', async () => {
    fakeAds.consentPending();
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 0);
    await act(async () =>
      fakeAds.answerConsent({ ...refused, canRequestAds: false, privacyOptionsRequired: false }),
    );
    await settle();
    expect(fakeAds.requests).toEqual([]);
  });
});

describe('the privacy entry', () => {
  // Each row gives the end of the test name, the value of privacyOptionsRequired and the number of
  // entries expected. Personalised ads are accepted in both, so only the required flag differs.
  it.each([
    ['where the platform requires the options', true, 1],
    ['nowhere else', false, 0],
  ])('offers the privacy options %s', async (_, required, shown) => {
    fakeAds.consentPending();
    await renderApp();
    await act(async () =>
      fakeAds.answerConsent({ ...refused, personalised: true, privacyOptionsRequired: required }),
    );
    expect(screen.queryAllByTestId('privacy-entry')).toHaveLength(shown);
    if (!required) return;
    fireEvent.press(screen.getByTestId('privacy-entry'));
    expect(screen.queryByTestId('privacy-policy')).toBeNull();
    fireEvent.press(screen.getByText('Privacy options'));
    await settle();
    expect(fakeAds.privacyOptionsShown).toBe(1);
    // Choosing an item must also close the menu, not just open the platform's options.
    expect(screen.queryByTestId('privacy-menu')).toBeNull();
  });

  it('links to the privacy policy from the settings', async () => {
    // The spy stands in for the system call, so no browser is opened and the address can be
    // checked.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<Entry policyUrl="https://glimmora.example/privacy" />);
    fireEvent.press(screen.getByTestId('privacy-entry'));
    expect(screen.queryByTestId('privacy-options')).toBeNull();
    fireEvent.press(screen.getByText('Privacy policy'));
    expect(opened).toHaveBeenCalledWith('https://glimmora.example/privacy');
  });

  it('is not drawn when there is nothing behind it', () => {
    // With no policy address and no options required, the item list is empty and Entry renders
    // null.
    render(<Entry />);
    expect(screen.queryByTestId('privacy-entry')).toBeNull();
  });
});
