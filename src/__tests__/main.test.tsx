import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { loggedLines } from '../platform/log/fake';
import { addCategory, renderApp } from '../testing/app';

describe('app shell', () => {
  it('reserves a 50-pixel banner strip under a content area of the rest', async () => {
    await renderApp();
    const { height } = Dimensions.get('window');
    expect(StyleSheet.flatten(screen.getByTestId('content-area').props.style).height).toBe(
      height - 50,
    );
    expect(StyleSheet.flatten(screen.getByTestId('banner-strip').props.style).height).toBe(50);
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('logs "facebook ads" once, before any banner event', async () => {
    await renderApp();
    expect(loggedLines.filter((line) => line === 'facebook ads')).toHaveLength(1);
    expect(loggedLines[0]).toBe('facebook ads');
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
    const { width } = Dimensions.get('window');
    const columns = Math.ceil(width / 201);
    const cellWidth = (width - (columns - 1)) / columns;
    expect(StyleSheet.flatten(screen.getByTestId('category-card-0').props.style)).toMatchObject({
      width: cellWidth,
      height: cellWidth / 0.61,
    });
  });
});
