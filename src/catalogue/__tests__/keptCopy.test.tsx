/*
 * Checks the copy of the catalogue kept in device storage: the category grid and the first pages
 * of recently opened categories. Most tests plant or inspect raw stored strings, render the app,
 * and hold the fake catalogue's answers so that what is drawn from storage can be told from what
 * comes live. Releasing the catalogue then lets the live data replace the kept one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../main';
import { MemoryCatalogue } from '../../platform/catalogue/memory';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { fakeStorage, openPreferences } from '../../platform/preferences/fake';
import { favouritesKey } from '../../pages/shared/favourites';
import { addCategory, catalogue, fillCategory, renderApp, settle } from '../../testing/app';
import {
  keptCategoriesKey,
  keptCategoryCount,
  keptEntryMaxChars,
  keptHomeKey,
  readKeptCopy,
} from '../keptCopy';
import { CategoryPager, pageSize } from '../pager';

// The names under the covers are drawn for the eye only; the covers name them to a reader.
const headings = () =>
  screen
    .queryAllByTestId(/^category-heading-\d+$/, { includeHiddenElements: true })
    .map((node) => node.props.children);

/**
 * Plants a kept grid as an earlier run would have left it; it has to be called before the app is
 * rendered.
 */
function keepGrid(...names: string[]) {
  const records = names.map((heading, position) => ({
    id: `k${position}`,
    data: { heading, image: `http://img.test/${heading}.jpg` },
  }));
  // Encoded twice: the stored value is a JSON list of strings, and each string is itself the JSON
  // of one entry.
  fakeStorage.values.set(keptHomeKey, JSON.stringify([JSON.stringify({ readAt: 1, records })]));
}

/**
 * Undoes both encodings, and reads an absent key as an empty list.
 */
const keptCategories = (): { category: string }[] =>
  (JSON.parse(fakeStorage.values.get(keptCategoriesKey) ?? '[]') as string[]).map((raw) =>
    JSON.parse(raw),
  );

describe('the catalogue kept on the device', () => {
  it('draws nothing kept on a first start, then the live grid, which it keeps', async () => {
    addCategory('c1', 'Aurora');
    // Keeps the live answer back, so the progress circle shows that nothing was drawn from
    // storage.
    catalogue.hold();
    await renderApp();
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    await act(async () => catalogue.release());
    await settle();
    expect(headings()).toEqual(['Aurora']);
    expect(fakeStorage.values.get(keptHomeKey)).toContain('Aurora');
  });

  it('draws the kept grid before any answer from the network, then the live one', async () => {
    keepGrid('Kept One', 'Kept Two');
    addCategory('c1', 'Aurora');
    catalogue.hold();
    await renderApp();
    // The catalogue is still held at this point, so these names can only come from the kept copy.
    expect(headings()).toEqual(['Kept One', 'Kept Two']);
    await act(async () => catalogue.release());
    await settle();
    // The live grid replaces the kept one outright; the two are not merged.
    expect(headings()).toEqual(['Aurora']);
  });

  it('shows the kept grid with the offline line when the app starts offline', async () => {
    keepGrid('Kept One');
    fakeConnectivity.set(false);
    catalogue.hold();
    await renderApp();
    expect(headings()).toEqual(['Kept One']);
    expect(screen.getByTestId('offline-line')).toBeTruthy();
  });

  // One case for each layer that can be damaged: the outer JSON, the outer list, the records and
  // the time. All must end as if nothing were stored, without an error reaching the screen.
  it.each([
    ['not JSON', '{'],
    ['no list', JSON.stringify({ readAt: 1 })],
    ['a record of the wrong shape', JSON.stringify([JSON.stringify({ readAt: 1, records: [7] })])],
    ['no time', JSON.stringify([JSON.stringify({ records: [] })])],
  ])('drops a kept grid that is damaged (%s) and starts as without one', async (_, raw) => {
    // The same damaged text goes under both keys, so the reading of the grid and of the pages is
    // tested together.
    fakeStorage.values.set(keptHomeKey, raw);
    fakeStorage.values.set(keptCategoriesKey, raw);
    addCategory('c1', 'Aurora');
    catalogue.hold();
    await renderApp();
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    await act(async () => catalogue.release());
    await settle();
    expect(headings()).toEqual(['Aurora']);
  });

  it('runs as ever on a device too full to keep anything', async () => {
    // Makes each write fail from the start; the grid and the list must still work from the live
    // catalogue.
    fakeStorage.failWrites = true;
    addCategory('c1', 'Aurora');
    fillCategory('Aurora', 3);
    await renderApp();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    expect(screen.getAllByTestId(/^wall-card-\d+$/)).toHaveLength(3);
    expect(fakeStorage.values.has(keptHomeKey)).toBe(false);
  });

  it('keeps the first page of the latest categories only, and never touches the favourites', async () => {
    // Two more than the limit, so the first two opened, Cat0 and Cat1, have to be pushed out.
    const names = Array.from({ length: keptCategoryCount + 2 }, (_, n) => `Cat${n}`);
    names.forEach((name, n) => {
      addCategory(`c${n}`, name);
      fillCategory(name, 2);
    });
    fakeStorage.values.set(favouritesKey, JSON.stringify(['http://img.test/fav.jpg']));
    await renderApp();
    for (const position of names.keys()) {
      fireEvent.press(screen.getByTestId(`category-cover-${position}`));
      await settle();
      // Returns to the grid, since the next cover can be pressed only from there.
      await act(async () => navigationRef.goBack());
      await settle();
    }
    // The expected order is latest opened first: the last names of the list, reversed.
    expect(keptCategories().map((kept) => kept.category)).toEqual(
      names.slice(-keptCategoryCount).reverse(),
    );
    // Favourites live in the same storage, so dropping old pages must remove nothing beyond the
    // catalogue's own entries.
    expect(fakeStorage.values.get(favouritesKey)).toBe(JSON.stringify(['http://img.test/fav.jpg']));
  });

  it('hands a first page to the screens before it spends any time keeping it', async () => {
    const store = new MemoryCatalogue();
    // Fills exactly one page, with a distinct time for each record so that the order is definite.
    for (let n = 0; n < pageSize; n += 1) {
      store.set('Aurora', `w${n}`, { url: `http://img.test/${n}.jpg`, creationtime: n });
    }
    await readKeptCopy();
    const preferences = await openPreferences();
    // The pager is driven directly, without the app, so the moment of its first delivery can be
    // observed.
    const pager = new CategoryPager('Aurora', store);
    let deliveries = 0;
    let keptWhenDelivered: string[] | undefined;
    pager.subscribe(() => {
      deliveries += 1;
      // Storage is sampled inside the first delivery alone; a later one may come after the page
      // was written and would hide the order.
      if (deliveries === 1) keptWhenDelivered = preferences.getStringList(keptCategoriesKey);
    });
    pager.start();
    await settle();
    pager.stop();
    expect(deliveries).toBeGreaterThan(0);
    // Undefined means that the key did not exist yet when subscribers got the page; the check
    // after it shows that the page was kept later.
    expect(keptWhenDelivered).toBeUndefined();
    expect(keptCategories().map((kept) => kept.category)).toEqual(['Aurora']);
  });

  it('does not keep a page larger than the bound', async () => {
    addCategory('c1', 'Huge');
    // The address alone is longer than the bound, so the entry exceeds it whatever else is stored
    // with it.
    const long = 'x'.repeat(keptEntryMaxChars);
    catalogue.set('Huge', 'w0', { url: `http://img.test/${long}.jpg`, creationtime: 1 });
    await renderApp();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    expect(screen.getAllByTestId(/^wall-card-\d+$/)).toHaveLength(1);
    // The card above is still drawn: the bound affects what is kept, not what is shown.
    expect(keptCategories()).toEqual([]);
  });
});
