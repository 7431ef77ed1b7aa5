/*
 * Runs the app against a fake catalogue and a fake device storage to check what is kept between
 * starts and when it is shown. `catalogue.hold()` withholds the network's answers, so whatever is
 * on screen before `release()` or `fail()` can come from the kept copy alone. Tests put kept data
 * into `fakeStorage` before rendering, or read it back from there afterwards. The home grid and
 * the category pages have a key each, and the user's favourites live beside them under a third.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../main';
import { MemoryCatalogue } from '../../platform/catalogue/memory';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { fakeStorage, openPreferences } from '../../platform/preferences/fake';
import { favouritesKey } from '../../pages/shared/favourites';
import { keptLineText } from '../../pages/shared/offlineLine';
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
 * Writes a kept grid in the stored form: a JSON list of strings, each itself the JSON of one entry
 * with its read time and records. The ids k0, k1 and so on follow the order of the names.
 */
function keepGrid(...names: string[]) {
  const records = names.map((heading, position) => ({
    id: `k${position}`,
    data: { heading, image: `http://img.test/${heading}.jpg` },
  }));
  fakeStorage.values.set(keptHomeKey, JSON.stringify([JSON.stringify({ readAt: 1, records })]));
}

/**
 * Undoes both layers of JSON, in stored order. A missing key reads as an empty list, so "nothing
 * kept" needs no case of its own.
 */
const keptCategories = (): { category: string }[] =>
  (JSON.parse(fakeStorage.values.get(keptCategoriesKey) ?? '[]') as string[]).map((raw) =>
    JSON.parse(raw),
  );

describe('the catalogue kept on the device', () => {
  it('draws nothing kept on a first start, then the live grid, which it keeps', async () => {
    addCategory('c1', 'Aurora');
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
    // The live catalogue holds just Aurora and is still held back, so these two names can have
    // come from storage alone.
    expect(headings()).toEqual(['Kept One', 'Kept Two']);
    await act(async () => catalogue.release());
    await settle();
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

  // The rows fail at different depths: the text does not parse, the outer value is not a list, a
  // record is a number, or the read time is missing. The same damaged text goes under both keys,
  // so neither may stop the app from starting.
  it.each([
    ['not JSON', '{'],
    ['no list', JSON.stringify({ readAt: 1 })],
    ['a record of the wrong shape', JSON.stringify([JSON.stringify({ readAt: 1, records: [7] })])],
    ['no time', JSON.stringify([JSON.stringify({ records: [] })])],
  ])('drops a kept grid that is damaged (%s) and starts as without one', async (_, raw) => {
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
    fakeStorage.failWrites = true;
    addCategory('c1', 'Aurora');
    fillCategory('Aurora', 3);
    await renderApp();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    // The category still opens with its three cards, so a failed write costs the kept copy and
    // nothing on screen.
    expect(screen.getAllByTestId(/^wall-card-\d+$/)).toHaveLength(3);
    expect(fakeStorage.values.has(keptHomeKey)).toBe(false);
  });

  it('keeps the first page of the latest categories only, and never touches the favourites', async () => {
    // Two categories more than are kept, so that the first two opened have to make way.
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
      // Back to the grid, where the next cover can be pressed. The order of opening is what
      // decides which categories count as the latest.
      await act(async () => navigationRef.goBack());
      await settle();
    }
    // The most recently opened category is stored first, hence the reversed tail of the names.
    expect(keptCategories().map((kept) => kept.category)).toEqual(
      names.slice(-keptCategoryCount).reverse(),
    );
    expect(fakeStorage.values.get(favouritesKey)).toBe(JSON.stringify(['http://img.test/fav.jpg']));
  });

  it('hands a first page to the screens before it spends any time keeping it', async () => {
    const store = new MemoryCatalogue();
    for (let n = 0; n < pageSize; n += 1) {
      store.set('Aurora', `w${n}`, { url: `http://img.test/${n}.jpg`, creationtime: n });
    }
    // Reading the kept copy and opening the preferences beforehand lets the subscriber below look
    // into storage synchronously, at the very moment of delivery.
    await readKeptCopy();
    const preferences = await openPreferences();
    const pager = new CategoryPager('Aurora', store);
    let deliveries = 0;
    let keptWhenDelivered: string[] | undefined;
    pager.subscribe(() => {
      deliveries += 1;
      // Looks at storage on the first delivery alone, as a later one may rightly find the page
      // already kept.
      if (deliveries === 1) keptWhenDelivered = preferences.getStringList(keptCategoriesKey);
    });
    pager.start();
    await settle();
    pager.stop();
    expect(deliveries).toBeGreaterThan(0);
    // Undefined means the key was not yet written when the page was handed over; the line after
    // shows that it was written in the end.
    expect(keptWhenDelivered).toBeUndefined();
    expect(keptCategories().map((kept) => kept.category)).toEqual(['Aurora']);
  });

  it('does not keep a page larger than the bound', async () => {
    addCategory('c1', 'Huge');
    // The address alone is as long as the bound, so its entry must exceed it once the JSON around
    // it is added.
    const long = 'x'.repeat(keptEntryMaxChars);
    catalogue.set('Huge', 'w0', { url: `http://img.test/${long}.jpg`, creationtime: 1 });
    await renderApp();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    // The bound concerns storage only: the page is still drawn.
    expect(screen.getAllByTestId(/^wall-card-\d+$/)).toHaveLength(1);
    expect(keptCategories()).toEqual([]);
  });

  it('keeps the kept grid on screen with its line when the home query is refused', async () => {
    keepGrid('Kept One', 'Kept Two');
    catalogue.hold();
    await renderApp();
    // Refuses the held query instead of answering it. The kept grid must then stay, with a line
    // saying so and no spinner, as no live grid is coming.
    await act(async () => catalogue.fail('homecategories', 'permission-denied'));
    await settle();
    expect(headings()).toEqual(['Kept One', 'Kept Two']);
    expect(screen.getByTestId('kept-line')).toHaveTextContent(keptLineText);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  it('keeps a kept first page on screen with its line when its query is refused, and the viewer opens on it', async () => {
    const records = [0, 1].map((n) => ({
      id: `w${n}`,
      data: { url: `http://img.test/k${n}.jpg` },
    }));
    fakeStorage.values.set(
      keptCategoriesKey,
      JSON.stringify([JSON.stringify({ category: 'Pruned', readAt: 1, records })]),
    );
    addCategory('c1', 'Pruned');
    await renderApp();
    // Held only after the app has rendered, so the grid is live while the category's own query is
    // still waiting when its cover is pressed.
    catalogue.hold();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    await act(async () => catalogue.fail('Pruned', 'permission-denied'));
    await settle();
    expect(screen.getAllByTestId(/^wall-card-\d+$/)).toHaveLength(2);
    expect(screen.getByTestId('kept-line')).toHaveTextContent(keptLineText);
    fireEvent.press(screen.getByTestId('wall-card-1'));
    await settle();
    // The hint carries the image's address. No wallpaper was added to the live category, so k1.jpg
    // proves that the viewer shares the kept page.
    expect(screen.getByTestId('viewer-image-1').props.accessibilityHint).toBe(
      'http://img.test/k1.jpg',
    );
  });

  it('drops a kept entry over the bound when it reads it, whoever wrote it', async () => {
    const long = 'x'.repeat(keptEntryMaxChars);
    // Both keys are filled directly, past the check made on writing, so that the check on reading
    // is what gets tested.
    keepGrid(`Huge ${long}`);
    fakeStorage.values.set(
      keptCategoriesKey,
      JSON.stringify([
        JSON.stringify({
          category: 'Aurora',
          readAt: 1,
          records: [{ id: 'w0', data: { url: `http://img.test/${long}.jpg` } }],
        }),
      ]),
    );
    addCategory('c1', 'Aurora');
    catalogue.hold();
    await renderApp();
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    await act(async () => catalogue.release());
    await settle();
    // The release above let the live grid in, which supplies the cover to press. Holding again
    // keeps Aurora's page from arriving, so a spinner here means that its oversized kept page was
    // not used.
    catalogue.hold();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    expect(screen.getByTestId('wall-spinner')).toBeTruthy();
  });

  it.each([
    ['keeps its first categories that fit', 'x'.repeat(1000), 'some'],
    ['keeps nothing when the first alone is too large', 'x'.repeat(keptEntryMaxChars), 'none'],
  ])('of a grid too large to keep, %s, never the older grid', async (_, filler, kept) => {
    // An older grid is there first, so simply skipping the oversized write would leave it behind
    // and fail the test.
    keepGrid('Older');
    const count = 200;
    for (let n = 0; n < count; n += 1) {
      // Ids are padded to three digits so that c010 sorts after c009 and the grid keeps the order
      // of the loop.
      addCategory(
        `c${String(n).padStart(3, '0')}`,
        `Cat${n}`,
        `http://img.test/${filler}/${n}.jpg`,
      );
    }
    catalogue.hold();
    await renderApp();
    await act(async () => catalogue.release());
    await settle();
    const stored = JSON.parse(fakeStorage.values.get(keptHomeKey) ?? '[]') as string[];
    if (kept === 'none') {
      expect(stored).toEqual([]);
    } else {
      expect(stored[0].length).toBeLessThanOrEqual(keptEntryMaxChars);
      const keptHeadings = (
        JSON.parse(stored[0]) as { records: { data: { heading: string } }[] }
      ).records.map((record) => record.data.heading);
      expect(keptHeadings.length).toBeGreaterThan(0);
      expect(keptHeadings.length).toBeLessThan(count);
      // What is kept must be the beginning of the grid in the store's own order, not just any
      // categories that happen to fit.
      expect(keptHeadings).toEqual(
        catalogue
          .query('homecategories', { limit: keptHeadings.length })
          .map((record) => record.data.heading),
      );
    }
    // `toContain` also throws on undefined, so the key has to exist here even when the stored list
    // is empty.
    expect(fakeStorage.values.get(keptHomeKey)).not.toContain('Older');
  });

  it('drops the kept copies when a favourite needs their room, and saves the favourite', async () => {
    addCategory('c1', 'Aurora');
    fillCategory('Aurora', 3);
    await renderApp();
    fireEvent.press(screen.getByTestId('category-cover-0'));
    await settle();
    // The device is full once the kept copies are in.
    const used = [...fakeStorage.values].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    fakeStorage.capacity = used + 5;
    fireEvent.press(screen.getByTestId('wall-card-0'));
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
    await settle();
    expect(JSON.parse(fakeStorage.values.get(favouritesKey) ?? 'null')).toEqual([
      'http://img.test/w0.jpg',
    ]);
    expect(screen.getByTestId('favourite-button').props.accessibilityState.checked).toBe(true);
    // Both kept copies go, not just as much as the favourite needs.
    expect(fakeStorage.values.has(keptHomeKey)).toBe(false);
    expect(fakeStorage.values.has(keptCategoriesKey)).toBe(false);
  });
});
