/*
 * Runs the pager against an in-memory store and checks both which records it shows and, in several
 * cases, how many documents that cost. Most cases fill one category, open a pager, let its head
 * query answer, then request older pages and compare ids with the store's own full query. The last
 * case takes its pagers from the shared registry, which reads the application's catalogue instead
 * of the fresh store.
 */
import { MemoryCatalogue } from '../../platform/catalogue/memory';
import { catalogue as appCatalogue } from '../../platform/catalogue/fake';
import { CategoryPager, pageSize } from '../pager';
import { holdPager } from '../pagers';

/**
 * Promise callbacks run between timer turns, so a chain of page reads started by one request can
 * settle before the assertions.
 */
const flush = async () => {
  for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const ids = (pager: CategoryPager) => (pager.records ?? []).map((record) => record.id);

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

async function loadAll(pager: CategoryPager) {
  // Each request adds one page. With 10,000 records that takes 99 older pages and then an empty
  // one that reveals the end, well under 200 rounds; a pager that never completes ends the loop
  // instead of hanging it.
  for (let round = 0; !pager.complete && round < 200; round += 1) {
    pager.loadMore();
    await flush();
  }
}

const expected = (store: MemoryCatalogue) =>
  store.query('c', { orderByDesc: 'creationtime' }).map((record) => record.id);

describe('category pager', () => {
  let store: MemoryCatalogue;
  beforeEach(() => {
    store = new MemoryCatalogue();
  });

  it.each([0, 1, pageSize, pageSize + 1, 10_000])(
    'opens a category of %i with one page at most, then loads it all in order',
    async (count) => {
      fill(store, count);
      // A record without the sort field appears in neither the list nor the total, so the
      // expectations use count alone.
      store.set('c', 'undated', { url: 'http://img.test/undated.jpg' });
      const pager = await opened(store);
      expect(store.documentsRead).toBe(Math.min(count, pageSize));
      expect(ids(pager)).toEqual(expected(store).slice(0, pageSize));
      expect(pager.total).toBe(count);
      await loadAll(pager);
      expect(pager.complete).toBe(true);
      expect(ids(pager)).toEqual(expected(store));
      expect(store.documentsRead).toBe(count);
    },
  );

  it('reads only what the list and the viewer reach: 500 cards, a far position', async () => {
    fill(store, 10_000);
    const pager = await opened(store);
    pager.loadUpTo(499);
    await flush();
    // Reading stops once the length passes the position: 500 records cover position 499, so five
    // pages suffice.
    expect(pager.records!.length).toBeGreaterThan(499);
    expect(store.documentsRead).toBeLessThanOrEqual(600);
    pager.loadUpTo(1349);
    await flush();
    expect(ids(pager)).toEqual(expected(store).slice(0, 1400));
  });

  it('keeps every wallpaper once when one is added at the head while paging', async () => {
    fill(store, 350);
    const pager = await opened(store);
    pager.loadMore();
    await flush();
    store.set('c', 'newest', { url: 'u', creationtime: 2e6 });
    await flush();
    // The full head page takes the new record and pushes its former last one into the tail, so 200
    // loaded records become 201 without another page read.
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
    store.remove('c', lastLoaded);
    await loadAll(pager);
    const shown = ids(pager);
    expect(new Set(shown).size).toBe(shown.length);
    // The removed record sat below the live head, so the pager still lists it and continues from
    // it; only the others must match the store.
    expect(shown.filter((id) => id !== lastLoaded)).toEqual(expected(store));
  });

  it('loses and repeats nothing when "creationtime" ties across page boundaries', async () => {
    // Positions 50 to 249 share one time, so the page boundaries after 100 and 200 records both
    // fall inside the tie.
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
    expect(pager.total).toBe(150);
  });

  it('is one per category, shared while held, and closed once nothing holds it', async () => {
    fill(appCatalogue, 150);
    const list = holdPager('c');
    await flush();
    const read = appCatalogue.documentsRead;
    const viewer = holdPager('c');
    expect(viewer.pager).toBe(list.pager);
    list.release();
    // A release closes the query in a microtask, and only if no user remains by then, so the count
    // is checked after a flush.
    await flush();
    expect(appCatalogue.openQueries('c')).toBe(1);
    expect(appCatalogue.documentsRead).toBe(read);
    viewer.release();
    await flush();
    expect(appCatalogue.openQueries('c')).toBe(0);
  });
});
