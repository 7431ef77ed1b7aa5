/*
 * Checks what the app tells the user without a connection: a line above the content, and a hint on
 * a viewer image that failed to load. The fake connectivity and the fake image failures are set
 * separately, so each cause can be tested without the other.
 */
import { act, screen, within } from '@testing-library/react-native';

import { fakeConnectivity } from '../platform/connectivity/fake';
import { fakeImages } from '../platform/image/fake';
import { fillCategory, openViewer, renderApp } from '../testing/app';

const offlineLine = 'You are offline. Showing what this device has kept.';
const needsConnection = 'This wallpaper needs a connection';

/**
 * Flips the meaning, as the fake is told whether the device is online; act applies the resulting
 * render before the checks.
 */
const goOffline = (offline: boolean) => act(() => fakeConnectivity.set(!offline));

describe('offline', () => {
  it('shows a line above every screen while offline, and takes it away once back', async () => {
    await renderApp();
    expect(screen.queryByText(offlineLine)).toBeNull();
    await goOffline(true);
    expect(within(screen.getByTestId('content-area')).getByText(offlineLine)).toBeTruthy();
    await goOffline(false);
    expect(screen.queryByText(offlineLine)).toBeNull();
  });

  it('starts with the line when the app opens offline', async () => {
    // Set before the app is rendered, so no mounted component has to be updated through act.
    fakeConnectivity.set(false);
    await renderApp();
    expect(screen.getByTestId('offline-line')).toBeTruthy();
  });

  it.each([
    ['offline', true, 1],
    ['online', false, 0],
  ])(
    'an image the viewer cannot load while %s asks for a connection only when offline',
    async (_, offline, times) => {
      fillCategory('Aurora', 3);
      // Fails the image at index 1, the one opened below; its neighbour at index 0 still loads.
      fakeImages.failing.add('http://img.test/w1.jpg');
      await goOffline(offline);
      await openViewer('Aurora', 1);
      const error = screen.getByTestId('viewer-image-1-error');
      expect(within(error).getByTestId('image-error')).toBeTruthy();
      // The query returns an empty list when nothing matches, so the same check serves both 1 and
      // 0.
      expect(within(error).queryAllByText(needsConnection)).toHaveLength(times);
      // An image that loads says nothing, offline or not.
      expect(screen.queryByTestId('viewer-image-0-error')).toBeNull();
    },
  );
});
