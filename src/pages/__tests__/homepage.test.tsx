import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { addCategory, catalogue, renderApp, settle } from '../../testing/app';
import { gridGeometry } from '../gridGeometry';

const headings = () =>
  screen.queryAllByTestId(/^category-heading-/).map((node) => node.props.children as string);

async function change(write: () => void) {
  await act(async () => write());
  await settle();
}

describe('category grid', () => {
  it('follows every change of the collection live', async () => {
    addCategory('b', 'Dunes');
    addCategory('a', 'Aurora');
    await renderApp();
    expect(headings()).toEqual(['Aurora', 'Dunes']);

    await change(() => addCategory('c', 'Nebula'));
    expect(headings()).toEqual(['Aurora', 'Dunes', 'Nebula']);

    await change(() => catalogue.remove('homecategories', 'a'));
    expect(headings()).toEqual(['Dunes', 'Nebula']);

    await change(() => addCategory('b', 'Sand'));
    expect(headings()).toEqual(['Sand', 'Nebula']);
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    expect(screen.getByTestId('wall-screen')).toBeTruthy();
    expect(catalogue.openQueries('Sand')).toBe(1);
    expect(catalogue.openQueries('Dunes')).toBe(0);
  });

  it('shows the header and no cards for an empty collection', async () => {
    await renderApp();
    expect(StyleSheet.flatten(screen.getByText('Explore By Category').props.style)).toMatchObject({
      fontFamily: 'Raleway',
      fontSize: 16,
      lineHeight: 24,
      textAlign: 'left',
    });
    expect(headings()).toEqual([]);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  it('falls back to the spinner when the query fails', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    expect(headings()).toEqual(['Aurora']);
    await change(() => catalogue.fail('homecategories'));
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    expect(headings()).toEqual([]);
  });

  it('opens a category from its cover only', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    fireEvent.press(screen.getByTestId('category-heading-0'));
    await settle();
    expect(screen.queryByTestId('wall-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    expect(catalogue.openQueries('Aurora')).toBe(1);
  });

  it.each([
    ['a missing heading and image', undefined, undefined],
    ['non-text fields', 42, { url: 'x' }],
  ])('draws a card for %s without crashing', async (_, heading, image) => {
    catalogue.set('homecategories', 'a', { heading, image });
    await renderApp();
    expect(headings()).toEqual(['']);
    expect(screen.getByTestId('category-image-0-error')).toBeTruthy();
  });

  it.each(['', 'a/b/c', '__reserved__'])(
    'opens an empty list for the unusable heading %j',
    async (heading) => {
      addCategory('a', heading);
      await renderApp();
      fireEvent.press(screen.getByTestId('category-cover-0'));
      await settle();
      expect(screen.getByTestId('wall-list')).toBeTruthy();
      expect(screen.queryAllByTestId(/^wall-card-/)).toEqual([]);
    },
  );

  it('closes its query when the tab is left and opens a new one on return', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    expect(catalogue.openQueries('homecategories')).toBe(1);
    fireEvent.press(screen.getByTestId('tab-favourites'));
    await settle();
    expect(catalogue.openQueries('homecategories')).toBe(0);
    expect(screen.queryByText('Explore By Category')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-categories'));
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    await settle();
    expect(catalogue.openQueries('homecategories')).toBe(1);
    expect(headings()).toEqual(['Aurora']);
  });
});

describe('grid geometry', () => {
  it.each([
    [200, 1, 200],
    [201, 1, 201],
    [202, 2, 100.5],
    [360, 2, 179.5],
    [390, 2, 194.5],
    [768, 4, 191.25],
    [1280, 7, 1274 / 7],
  ])('a page %d wide has %d columns of %d', (width, columns, cellWidth) => {
    const geometry = gridGeometry(width);
    expect(geometry.columns).toBe(columns);
    expect(geometry.cellWidth).toBeCloseTo(cellWidth, 6);
    expect(geometry.cellHeight).toBeCloseTo(cellWidth / 0.61, 6);
  });

  it('makes a 179.5-wide cell 294.3 high', () => {
    expect(gridGeometry(360).cellHeight).toBeCloseTo(294.26, 2);
  });
});
