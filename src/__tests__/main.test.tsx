/*
 * Renders the whole app on fake platform modules and checks its outer frame, its start-up log and
 * its first tab. `renderApp` and `openCategory` bring the app to a screen, and `settle` lets
 * pending work finish before anything is read. Catalogue entries are added before rendering, so
 * the first grid already has them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import * as safeArea from 'react-native-safe-area-context';

import { loggedLines } from '../platform/log/fake';
import { addCategory, fillCategory, openCategory, renderApp, settle } from '../testing/app';

describe('app shell', () => {
  // Flattens the style of the last match, since screens lower in the stack may stay mounted and
  // carry the same test id.
  const style = (testID: string) =>
    StyleSheet.flatten(screen.getAllByTestId(testID).at(-1)!.props.style);

  it.each([
    ['no system bars (the web)', { top: 0, right: 0, bottom: 0, left: 0 }],
    ['edge-to-edge system bars', { top: 24, right: 0, bottom: 48, left: 0 }],
    // A tablet or an unfolded phone turned sideways: Android 16 no longer keeps such a screen in
    // portrait, and the navigation bar and a camera cut-out then sit at the sides.
    ['a wide screen in landscape, bars at the sides', { top: 24, right: 48, bottom: 0, left: 32 }],
  ])('reserves a 50-pixel banner strip above the bottom inset, with %s', async (_, insets) => {
    // Has to be in place before the app renders, because the layout reads the insets while
    // rendering.
    jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue(insets);
    fillCategory('Aurora', 1);
    await openCategory('Aurora');
    // Under the status bar: the title bars' white, and the viewer's close button below it.
    expect(style('title-bar-frame').paddingTop).toBe(insets.top);
    fireEvent.press(screen.getByTestId('wall-card-0'));
    await settle();
    // The circle is drawn inside the button's wider reach.
    const close = style('viewer-close');
    // The button's padding widens its touch area, so its top alone is not where the circle starts.
    // With a top inset of 24 the circle begins at 36, however the 36 is split between the two.
    expect(close.top + close.padding).toBe(insets.top + 12);
    expect(style('app-frame')).toMatchObject({
      flex: 1,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    expect(style('content-area')).toMatchObject({ flex: 1 });
    expect(style('banner-strip').height).toBe(50);
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('logs "facebook ads" once, before any banner event', async () => {
    await renderApp();
    expect(loggedLines.filter((line) => line === 'facebook ads')).toHaveLength(1);
    expect(loggedLines[0]).toBe('facebook ads');
    // Comparing the whole remainder allows exactly one more line, the banner's error with a
    // JSON-like body.
    expect(loggedLines.slice(1)).toEqual([expect.stringMatching(/^Banner Ad: error -->  \{.+\}$/)]);
  });

  it('starts on the categories tab with the title and both tab labels', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    expect(screen.getByText('Zorvent HD Wallpaper')).toBeTruthy();
    expect(screen.getAllByText('     Categories     ').length).toBeGreaterThan(0);
    expect(screen.getAllByText('     Favourites     ').length).toBeGreaterThan(0);
    expect(screen.getByText('Explore By Category')).toBeTruthy();
  });

  it('sizes the grid cells from the page width', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    // The sizes below hold for this window width alone: 186.75 is 0.249 of 750. Were the test
    // window to change, this line would fail first and say why.
    expect(Dimensions.get('window').width).toBe(750);
    const cell = StyleSheet.flatten(screen.getByTestId('category-card-0').props.style);
    expect(cell.width).toBe(186.75);
    expect(cell.height).toBeCloseTo(306.15, 2);
  });
});
