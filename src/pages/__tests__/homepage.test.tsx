/*
 * Covers the category grid, from the live collection to the cards and the lists they open, and the
 * arithmetic that lays the grid out. The grid tests change the fake catalogue while the app is on
 * screen, and read the headings and the number of open queries, which shows whether a screen has
 * let go of its query. The geometry tests call `gridGeometry` and `gridInset` directly and need no
 * render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { addCategory, catalogue, renderApp, settle } from '../../testing/app';
import { gridGeometry, gridInset } from '../shared/gridGeometry';
import { unreachableText } from '../shared/storeUnreachable';

// The names under the covers are drawn for the eye only; the covers' buttons carry them.
const drawn = { includeHiddenElements: true };
const headings = () =>
  screen.queryAllByTestId(/^category-heading-/, drawn).map((node) => node.props.children as string);

/**
 * The write runs inside `act` so that the redraw it sets off is applied, and `settle` lets the
 * rest of the work finish before the headings are read.
 */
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

    // An id that exists is replaced in place. Sand then stands before Nebula, which shows that the
    // order follows the ids (b, c) and not the headings.
    await change(() => addCategory('b', 'Sand'));
    expect(headings()).toEqual(['Sand', 'Nebula']);
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    expect(screen.getByTestId('wall-screen')).toBeTruthy();
    // The cover opens the heading its record has now, so the query is on Sand; none was opened
    // under the former name.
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

  it('says that the store cannot be reached, with another try, when the query fails', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    expect(headings()).toEqual(['Aurora']);
    // A query that fails takes down a grid already on screen. One that merely stays silent at the
    // start leaves a kept grid in place under the same words.
    await change(() => catalogue.fail('homecategories'));
    expect(screen.getByText(unreachableText)).toBeTruthy();
    expect(screen.getByTestId('store-retry')).toBeTruthy();
    expect(headings()).toEqual([]);
  });

  it('names each category once to assistive technology, on its cover', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    // Without `drawn` the lookup skips elements hidden from assistive technology. 0 texts against
    // 1 drawn therefore means that the name is on screen but is read out from the button alone.
    expect({
      buttons: screen.getAllByRole('button', { name: 'Aurora' }).length,
      texts: screen.queryAllByText('Aurora').length,
      drawn: screen.queryAllByText('Aurora', drawn).length,
    }).toEqual({ buttons: 1, texts: 0, drawn: 1 });
  });

  it('opens a category from its cover only', async () => {
    addCategory('a', 'Aurora');
    await renderApp();
    // `fireEvent.press` looks for a handler on the node and then on its ancestors, so this also
    // shows that nothing around the heading opens the category.
    fireEvent.press(screen.getByTestId('category-heading-0', drawn));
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
    // Both rows give one card with an empty heading: 42 is not turned into the text "42", and
    // neither is `undefined` spelled out.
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
    // Read before `settle`, while the new query is unanswered: a return starts from the spinner,
    // not from the former grid.
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    await settle();
    expect(catalogue.openQueries('homecategories')).toBe(1);
    expect(headings()).toEqual(['Aurora']);
  });
});

describe('grid geometry', () => {
  // [page width, columns, cell width, cell height, cover height]
  it.each([
    [200, 1, 200, 327.87, 260],
    [202, 2, 100.5, 164.75, 132.75],
    [280, 2, 139.5, 228.69, 196.69],
    [320, 2, 159.5, 261.48, 229.48],
    [360, 2, 179.5, 294.26, 260],
    [412, 3, 136.67, 224.04, 192.04],
    [750, 4, 186.75, 306.15, 260],
    [768, 4, 191.25, 313.52, 260],
    [1280, 7, 182, 298.36, 260],
  ])(
    'a page %d wide has %d columns of %d × %d with covers %d high',
    (width, columns, cellWidth, cellHeight, coverHeight) => {
      // The rows fit one rule: columns share the width less a gap of 1 between them, a cell is its
      // width / 0.61 high, and a cover is the cell height less 32, at most 260. At 750: (750 - 3)
      // / 4 = 186.75, then 306.15, and 274.15 is cut to 260. At 412: (412 - 2) / 3 = 136.67, then
      // 224.04, and 192.04 stays below the limit.
      const geometry = gridGeometry(width);
      expect(geometry.columns).toBe(columns);
      expect(geometry.cellWidth).toBeCloseTo(cellWidth, 2);
      expect(geometry.cellHeight).toBeCloseTo(cellHeight, 2);
      expect(geometry.coverHeight).toBeCloseTo(coverHeight, 2);
    },
  );

  // [page width, covers, inset on each side]
  it.each([
    [412, 1, 0],
    [740, 2, 0],
    [1280, 7, 0],
    [1920, 7, 288.15],
    [1920, 1, 864.45],
    [1920, 10, 0],
    [1920, 24, 0],
    [1920, 0, 0],
  ])('a page %d wide centres %d covers with %d on each side', (width, count, inset) => {
    // At 1920 there are 10 columns of (1920 - 9) / 10 = 191.1. Seven covers with six gaps take
    // 1343.7, and half of the 576.3 left over is 288.15. A full row gives 0, as do no covers at
    // all, and more covers than columns must not turn the inset negative. Two covers on a page of
    // 740 also get 0, although they do not fill their row.
    expect(gridInset(width, count)).toBeCloseTo(inset, 2);
  });
});
