import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeImages } from '../../../platform/image/fake';
import { catalogue, openViewer } from '../../../testing/app';

// Each case its own addresses: the app remembers every thumbnail it has seen for the whole run.

describe('the viewer page while its full image loads', () => {
  it.each([
    ['with a thumbnail', 'http://img.test/a.jpg', 'http://img.test/a.webp'],
    ['without one', 'http://img.test/b.jpg', undefined],
  ])('%s', async (_case, url, expected) => {
    catalogue.set('Aurora', 'w1', { url, thumbnail: expected, creationtime: 2 });
    fakeImages.pending.add(url);
    await openViewer('Aurora', 0);

    const page = within(screen.getByTestId('viewer-page-0'));
    const fullImage = page.getByTestId('viewer-image-0');
    if (expected === undefined) {
      expect(page.queryByTestId('viewer-thumbnail-0')).toBeNull();
      return;
    }
    const thumbnail = page.getByTestId('viewer-thumbnail-0');
    expect(thumbnail.props.accessibilityHint).toBe(expected);
    // Drawn first, so under the full image, and in the same box: nothing moves as it lands.
    const images = page.getAllByTestId(/^viewer-(thumbnail|image)-0$/);
    expect(images.map((image) => image.props.testID)).toEqual([
      'viewer-thumbnail-0',
      'viewer-image-0',
    ]);
    const { width, height } = StyleSheet.flatten(fullImage.props.style);
    expect(StyleSheet.flatten(thumbnail.props.style)).toMatchObject({
      width,
      height,
      position: 'absolute',
    });
  });
});
