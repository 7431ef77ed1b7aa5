/*
 * Opens the viewer on the middle of three wallpapers, with wallpaper support switched on or off,
 * and checks which buttons the action bar holds and how they are spaced.
 */
import { screen, within } from '@testing-library/react-native';

import { fakeChannels } from '../../../platform/channel/fake';
import { fillCategory, openViewer } from '../../../testing/app';

describe('the set-wallpaper button', () => {
  it.each([
    ['drawn where the platform can set a wallpaper', true, 4],
    ['left out where it cannot (iOS), the bar spread over three', false, 3],
  ])('is %s', async (_, supported, items) => {
    // Set before the viewer opens, so that its first drawing already sees the answer.
    fakeChannels.wallpaperSupported(supported);
    fillCategory('Aurora', 3);
    await openViewer('Aurora', 1);
    const page = screen.getByTestId('viewer-page-1');
    const bar = within(page).getByTestId('action-bar');
    // The query is limited to this page's bar, so a button on a neighbouring page cannot be
    // counted.
    expect(within(bar).queryAllByLabelText('Set as wallpaper')).toHaveLength(supported ? 1 : 0);
    expect(within(bar).getByLabelText('Download')).toBeTruthy();
    expect(within(bar).getByTestId('favourite-button')).toBeTruthy();
    // Even spacing comes from the bar's own distribution over whatever it holds.
    expect(bar.props.children.filter(Boolean)).toHaveLength(items);
    expect(bar).toHaveStyle({ justifyContent: 'space-around' });
  });
});
