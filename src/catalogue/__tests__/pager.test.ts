/*
 * Checks how a category is read page by page: which wallpapers are listed, in what order, and how
 * many documents that costs. Most tests fill a fresh in-memory store, open a `CategoryPager` on
 * it, ask for more pages and compare the ids with the store's own sorted query. The store's
 * `documentsRead` counter is how the reading limits are checked. As pages arrive asynchronously,
 * each request is followed by `flush` before its result is looked at.
 */
import { MemoryCatalogue } from '../../platform/catalogue/memory';
import { catalogue as appCatalogue } from '../../platform/catalogue/fake';
import { idAt, pagerCases, pagerCaseSize, pagesBeforeEdit, timeAt } from '../../testing/pagerCases';
import { categorySizeField, readableCollection } from '../storeNames';
import { CategoryPager, farPages, pageSize } from '../pager';
import { holdPager } from '../pagers';

/**
 * Four timer turns, so that work which itself starts further asynchronous work gets through as
 * well.
 */
const flush = async () => {
  for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const ids = (pager: CategoryPager) => (pager.records ?? []).map((record) => record.id);

/**
 * Adds wallpapers that are newest first by position: position 0 gets time 1e6, position 1 gets
 * 999,999. Ids are padded to five digits, enough for the 10,000 used here to sort by position too.
 */
function fill(
  store: MemoryCatalogue,
  count: number,
  timeOf = (position: number) => 1e6 - position,
) {
  for (let position = 0; position < count; position += 1) {
    store.set('c', `w${String(position).padStart(5, '0')}`, {
      url: `http://img.test/${position}.jpg`,
      creationtime: timeOf(position),
    });
  }
}

async function opened(store: MemoryCatalogue): Promise<CategoryPager> {
  const pager = new CategoryPager('c', store);
  pager.start();
  await flush();
  return pager;
}

/**
 * Stops after 200 rounds, so a pager that does not complete ends in a failed expectation instead
 * of a hanging test.
 */
async function loadAll(pager: CategoryPager) {
  for (let round = 0; !pager.complete && round < 200; round += 1) {
    pager.loadMore();
    await flush();
  }
}

/**
 * The reference order is the store's own: newest first, with undated wallpapers left out.
 */
const expected = (store: MemoryCatalogue) =>
  store.query('c', { orderByDesc: 'creationtime' }).map((record) => record.id);

/**
 * Writes the category's entry with its size. This is a document of its own, which explains the
 * extra 1 in the counts of documents read.
 */
const storeSize = (store: MemoryCatalogue, size: number) =>
  store.set(readableCollection, 'c', { category: 'c1', [categorySizeField]: size });

describe('category pager', () => {
  let store: MemoryCatalogue;
  beforeEach(() => {
    store = new MemoryCatalogue();
  });

  it.each([0, 1, pageSize, pageSize + 1, 10_000])(
    'opens a category of %i with one page at most and its size, then loads it all in order',
    async (count) => {
      fill(store, count);
      storeSize(store, count);
      // Has no time, so it may appear neither in the list nor in the total.
      store.set('c', 'undated', { url: 'http://img.test/undated.jpg' });
      const count_ = jest.spyOn(store, 'count');
      const pager = await opened(store);
      // The first page, and the category's entry that holds its size.
      expect(store.documentsRead).toBe(Math.min(count, pageSize) + 1);
      expect(ids(pager)).toEqual(expected(store).slice(0, pageSize));
      expect(pager.total).toBe(count);
      await loadAll(pager);
      expect(pager.complete).toBe(true);
      expect(ids(pager)).toEqual(expected(store));
      // Exactly one read per dated wallpaper plus the entry: no page is read twice on the way to
      // the end.
      expect(store.documentsRead).toBe(count + 1);
      // Rules that cap a query's size refuse a count aggregation: none is asked.
      expect(count_).not.toHaveBeenCalled();
    },
  );

  it('reads only what the list and the viewer reach: 500 cards, then a far position', async () => {
    fill(store, 10_000);
    const pager = await opened(store);
    // Positions count from 0, so 499 is the 500th card.
    pager.loadUpTo(499);
    await flush();
    expect(pager.records!.length).toBeGreaterThan(499);
    expect(store.documentsRead).toBeLessThanOrEqual(600);
    pager.loadUpTo(1349);
    await flush();
    // One request goes at most `farPages` pages further than what is loaded, however far the
    // position is. Asking again for the same position continues from there.
    expect(pager.records).toHaveLength(500 + farPages * pageSize);
    pager.loadUpTo(1349);
    await flush();
    expect(ids(pager)).toEqual(expected(store).slice(0, 1400));
  });

  // With 3,000 wallpapers the reading stops at the first page plus `farPages` more, whether or not
  // a size is stored. With 300 it stops after three pages, at the last wallpaper, position 299.
  it.each([
    ['no size is stored', undefined, 1 + farPages, farPages * pageSize + pageSize - 1],
    ['its size is stored', 3000, 1 + farPages, farPages * pageSize + pageSize - 1],
    ['its size is stored, a few pages', 300, 3, 299],
  ])(
    'opened at an address past the end where %s, reads a bounded number of pages and settles on the furthest',
    async (_, size, pagesRead, settledOn) => {
      fill(store, size ?? 3000);
      if (size !== undefined) storeSize(store, size);
      const pager = new CategoryPager('c', store);
      // Asked before `start()`, as when an address opens straight into the viewer: the pager has
      // to remember the position until it runs.
      pager.loadUpTo(99_999 + 10);
      pager.start();
      await flush();
      // Settled means that no more loading will come for this position, so a viewer can fall back
      // to the last loaded image instead of waiting.
      expect(pager.settledFor(99_999)).toBe(true);
      expect(pager.records).toHaveLength(settledOn + 1);
      expect(store.documentsRead).toBe(pagesRead * pageSize + 1);
    },
  );

  it.each([
    ['a text', '12'],
    ['a negative number', -1],
    ['a fraction', 2.5],
    ['missing', undefined],
  ])('takes no size from an entry whose size is %s', async (_, size) => {
    // More than one page, so the list is not complete on opening and its length cannot stand in
    // for the missing size.
    fill(store, 150);
    store.set(readableCollection, 'c', size === undefined ? {} : { [categorySizeField]: size });
    const pager = await opened(store);
    expect(pager.total).toBeUndefined();
  });

  // Each case makes its own edit to the store while some pages are loaded. `shown` adapts the
  // expected order where a case calls for it; otherwise the store's order is expected as it is.
  describe.each(pagerCases)('lists every stored wallpaper once after $title', ({ edit, shown }) => {
    it('on the in-memory store', async () => {
      for (let position = 0; position < pagerCaseSize; position += 1) {
        store.set('c', idAt(position), { url: `u${position}`, creationtime: timeAt(position) });
      }
      const pager = await opened(store);
      pager.loadUpTo(pagesBeforeEdit * pageSize - 1);
      await flush();
      expect(pager.records).toHaveLength(pagesBeforeEdit * pageSize);
      await edit({
        set: (id, creationtime) => store.set('c', id, { url: id, creationtime }),
        remove: (id) => store.remove('c', id),
      });
      await flush();
      await loadAll(pager);
      const listed = ids(pager);
      expect(new Set(listed).size).toBe(listed.length);
      expect(listed).toEqual((shown ?? ((order) => order))(expected(store)));
      expect(pager.total).toBe(listed.length);
    });
  });

  it('places a wallpaper that left the head once its new place can be read', async () => {
    fill(store, 350);
    const pager = await opened(store);
    pager.loadMore();
    await flush();
    store.failGets('unavailable');
    // Moves position 10 to between positions 150 and 151, out of the first page, while single
    // reads fail. Its new place cannot be looked up at once and has to be found later.
    store.set('c', 'w00010', { url: 'u', creationtime: 1e6 - 150.5 });
    await flush();
    await loadAll(pager);
    expect(ids(pager)).toEqual(expected(store));
  });

  it('keeps every wallpaper once when one is added at the head while paging', async () => {
    fill(store, 350);
    const pager = await opened(store);
    pager.loadMore();
    await flush();
    store.set('c', 'newest', { url: 'u', creationtime: 2e6 });
    await flush();
    // One more than two full pages: the new wallpaper joins the front, and the one it pushes off
    // the first page must not be lost.
    expect(ids(pager)).toEqual(expected(store).slice(0, 2 * pageSize + 1));
    await loadAll(pager);
    expect(ids(pager)).toEqual(expected(store));
  });

  it('continues after a loaded wallpaper that has been removed since', async () => {
    fill(store, 350);
    const pager = await opened(store);
    pager.loadMore();
    await flush();
    const lastLoaded = ids(pager).at(-1)!;
    // Removes the very wallpaper after which the next page should start.
    store.remove('c', lastLoaded);
    await loadAll(pager);
    const shown = ids(pager);
    expect(new Set(shown).size).toBe(shown.length);
    // The removed wallpaper may still be listed, as it was already loaded, so it is left out of
    // the comparison.
    expect(shown.filter((id) => id !== lastLoaded)).toEqual(expected(store));
  });

  it('loses and repeats nothing when "creationtime" ties across page boundaries', async () => {
    // Positions 50 to 249 share one time, so where a page ends among them the time alone cannot
    // say where the next begins; the id has to decide.
    fill(store, 250, (position) => (position < 50 ? 2 : 1));
    const pager = await opened(store);
    await loadAll(pager);
    expect(ids(pager)).toEqual(expected(store));
  });

  it('keeps the loaded pages when a page fails, and reads it again on the next request', async () => {
    fill(store, 250);
    const pager = await opened(store);
    store.failPages('unavailable');
    pager.loadMore();
    await flush();
    expect(pager.failed).toBe(true);
    expect(ids(pager)).toEqual(expected(store).slice(0, pageSize));
    // The same call that failed serves as the retry, with no reset in between.
    pager.loadMore();
    await flush();
    expect(pager.failed).toBe(false);
    expect(ids(pager)).toEqual(expected(store).slice(0, 2 * pageSize));
  });

  it('counts what is loaded where the store answers no count', async () => {
    store.answerCounts(false);
    fill(store, 150);
    const pager = await opened(store);
    expect(pager.total).toBeUndefined();
    await loadAll(pager);
    // Once the last page is in, the total is simply the number loaded.
    expect(pager.total).toBe(150);
  });

  it('is one per category, shared while held, and closed once nothing holds it', async () => {
    // `holdPager` takes no store, so this test fills the app's shared fake catalogue instead of
    // the fresh one.
    fill(appCatalogue, 150);
    const list = holdPager('c');
    await flush();
    const read = appCatalogue.documentsRead;
    const viewer = holdPager('c');
    expect(viewer.pager).toBe(list.pager);
    list.release();
    await flush();
    expect(appCatalogue.openQueries('c')).toBe(1);
    // Neither the second hold nor the first release caused a read: the list can close while the
    // viewer goes on with the same pages.
    expect(appCatalogue.documentsRead).toBe(read);
    viewer.release();
    await flush();
    expect(appCatalogue.openQueries('c')).toBe(0);
  });
});
