/*
 * Checks the switch from a one-shot read to a live catalogue loaded later: which lists reach the
 * watcher, in which order, and when the live code is loaded. setUp builds a memory store, a loader
 * that counts its calls and a queue of frame tasks that run when the test draws them. The usual
 * order is watch, flush, draw: flush lets the read's answer arrive, and draw runs the frame task
 * that starts the live load. Delivered lists are compared by their ids, so a repeated or missing
 * delivery shows as an extra or absent entry.
 */
import { Timestamp } from 'firebase/firestore';
import { Timestamp as LiteTimestamp } from 'firebase/firestore/lite';

import { handOver, type FirstRead } from '../handOver';
import { MemoryCatalogue } from '../memory';
import type { Catalogue, CatalogueRecord, QueryOptions } from '../types';

/**
 * A timer runs after the pending microtasks, including those they queue, so promise chains that
 * wait on no timer have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (records: readonly CatalogueRecord[]) => records.map((record) => record.id);
/**
 * Over the t values 1, 2 and 3 in setUp this selects c and b, newest first; x has no t and is left
 * out.
 */
const newest: QueryOptions = { orderByDesc: 't', limit: 2 };

// The one-shot read answers what the store holds when it is asked, by the store's own rules.
const readOf =
  (store: MemoryCatalogue): FirstRead =>
  (name, options) =>
    Promise.resolve(store.query(name, options));

// A live store whose device copy answers first, with what it kept from an earlier run.
function withDeviceCopy(store: MemoryCatalogue, kept: CatalogueRecord[]): Catalogue {
  // Spreading a class instance copies its own fields but not the methods on its prototype, so
  // these are bound to the store one by one.
  return {
    ...store,
    after: store.after.bind(store),
    count: store.count.bind(store),
    get: store.get.bind(store),
    watch(name, options, onSnapshot, onError) {
      // Queued before the store's own watch is opened, so the kept records come ahead of the
      // server's answer, marked as coming from the cache.
      queueMicrotask(() => onSnapshot(kept, { fromCache: true }));
      return store.watch(name, options, onSnapshot, onError);
    },
  };
}

function setUp({
  read,
  live,
}: { read?: FirstRead; live?: (store: MemoryCatalogue) => Promise<Catalogue> } = {}) {
  const store = new MemoryCatalogue({
    c: { a: { t: 1 }, b: { t: 2 }, c: { t: 3 }, x: {} },
  });
  const frames: (() => void)[] = [];
  const loadLive = jest.fn(() => (live ? live(store) : Promise.resolve<Catalogue>(store)));
  const catalogue = handOver(read ?? readOf(store), loadLive, (task) => frames.push(task));
  const got: string[][] = [];
  const errors: unknown[] = [];
  const watch = () =>
    catalogue.watch(
      'c',
      newest,
      (records) => got.push(ids(records)),
      (error) => errors.push(error),
    );
  // Draws the frames asked for so far, and lets what they started settle.
  const draw = async () => {
    // splice empties the queue before the tasks run, so a frame asked for during this draw waits
    // for the next one.
    for (const task of frames.splice(0)) task();
    await flush();
  };
  return { store, catalogue, loadLive, got, errors, watch, draw };
}

describe('hand-over from a one-shot read to the live catalogue', () => {
  it('draws the read’s answer first and loads the live code only after that frame', async () => {
    const { loadLive, got, watch, draw } = setUp();
    watch();
    await flush();
    expect(got).toEqual([['c', 'b']]);
    expect(loadLive).not.toHaveBeenCalled();
    await draw();
    expect(loadLive).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (store: MemoryCatalogue) => void, string[][]]>([
    ['does not hand over the same list again', () => {}, [['c', 'b']]],
    [
      'replaces the read’s answer with a live one that differs',
      (store) => store.set('c', 'd', { t: 4 }),
      [
        ['c', 'b'],
        ['d', 'c'],
      ],
    ],
  ])('%s', async (_, between, expected) => {
    const { store, got, watch, draw } = setUp();
    watch();
    await flush();
    // Changes the store after the read has answered but before the live code is loaded: with d at
    // t 4, the live top two are d and c, which differ from c and b.
    between(store);
    await draw();
    expect(got).toEqual(expected);
  });

  it('delivers the live changes that follow, each as the whole list', async () => {
    const { store, got, watch, draw } = setUp();
    watch();
    await flush();
    await draw();
    // Removing c, the newest, lets a move up into second place, so the whole list becomes b and a.
    store.remove('c', 'c');
    await flush();
    expect(got).toEqual([
      ['c', 'b'],
      ['b', 'a'],
    ]);
  });

  it('holds back a device copy older than the read until the server answers', async () => {
    const stale = [{ id: 'old', data: { t: 9 } }];
    const { got, watch, draw } = setUp({
      live: (store) => Promise.resolve(withDeviceCopy(store, stale)),
    });
    watch();
    await flush();
    await draw();
    // The stale list is absent, and the server's answer, equal to the read's, adds no second
    // entry.
    expect(got).toEqual([['c', 'b']]);
  });

  it('falls back to the live answer, its device copy first, when the read fails', async () => {
    const stale = [{ id: 'old', data: { t: 9 } }];
    const { got, errors, watch, draw } = setUp({
      read: () => Promise.reject(new Error('unavailable')),
      live: (store) => Promise.resolve(withDeviceCopy(store, stale)),
    });
    watch();
    await flush();
    expect(got).toEqual([]);
    await draw();
    expect(got).toEqual([['old'], ['c', 'b']]);
    expect(errors).toEqual([]);
  });

  it('takes times of another build of the SDK for the same values', async () => {
    const at = (seconds: number, Kind: typeof Timestamp | typeof LiteTimestamp) =>
      new Kind(seconds, 500);
    // The store holds the main SDK's timestamps and the read below the lite build's, equal in
    // seconds and nanoseconds. A comparison by class would see a difference and deliver b and a
    // twice.
    const store = new MemoryCatalogue({
      c: { a: { t: at(1, Timestamp) }, b: { t: at(2, Timestamp) } },
    });
    const got: string[][] = [];
    const frames: (() => void)[] = [];
    const catalogue = handOver(
      () =>
        Promise.resolve([
          { id: 'b', data: { t: at(2, LiteTimestamp) } },
          { id: 'a', data: { t: at(1, LiteTimestamp) } },
        ]),
      () => Promise.resolve(store),
      (task) => frames.push(task),
    );
    catalogue.watch('c', newest, (records) => got.push(ids(records)), jest.fn());
    await flush();
    frames.splice(0).forEach((task) => task());
    await flush();
    expect(got).toEqual([['b', 'a']]);
  });

  it('keeps the read’s answer, without an error, when the live code cannot load', async () => {
    const { got, errors, watch, draw } = setUp({
      live: () => Promise.reject(new Error('chunk failed')),
    });
    watch();
    await flush();
    await draw();
    expect(got).toEqual([['c', 'b']]);
    expect(errors).toEqual([]);
  });

  it('reports a query that neither the read nor the live code could answer, and loads again later', async () => {
    let fails = true;
    const { store, got, errors, loadLive, watch, draw } = setUp({
      read: () => Promise.reject(new Error('offline')),
      // The flag is looked up on each load, so the second watch can succeed, provided that
      // handOver starts a new load instead of keeping the rejected one.
      live: (memory) => (fails ? Promise.reject(new Error('offline')) : Promise.resolve(memory)),
    });
    watch();
    await flush();
    await draw();
    expect(errors).toHaveLength(1);
    fails = false;
    watch();
    await flush();
    await draw();
    expect(loadLive).toHaveBeenCalledTimes(2);
    expect(got).toEqual([['c', 'b']]);
    expect(store.openQueries()).toBe(1);
  });

  it('delivers nothing and leaves no live query open once cancelled', async () => {
    const { store, got, watch, draw } = setUp();
    const cancel = watch();
    // Cancels before the read's answer can be delivered, so it arrives with nobody left to take
    // it.
    cancel();
    await flush();
    await draw();
    expect(got).toEqual([]);
    expect(store.openQueries()).toBe(0);
  });

  it('sends the queries opened after the hand-over straight to the live catalogue', async () => {
    // This read looks into an empty store, so the c and b expected later can have come from the
    // live catalogue alone.
    const read = jest.fn(readOf(new MemoryCatalogue()));
    const { store, got, watch, draw } = setUp({ read });
    watch();
    await flush();
    await draw();
    got.length = 0;
    watch();
    await flush();
    expect(got).toEqual([['c', 'b']]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(store.openQueries()).toBe(2);
  });

  it('loads the live code at once for a page read or a count', async () => {
    const { catalogue, loadLive } = setUp();
    // The count ignores the limit of 2 and leaves out x, which has no t.
    await expect(catalogue.count('c', newest)).resolves.toBe(3);
    await expect(
      catalogue.after('c', newest, { id: 'b', data: { t: 2 } }).then(ids),
    ).resolves.toEqual(['a']);
    // No frame is drawn here, and both calls share one load.
    expect(loadLive).toHaveBeenCalledTimes(1);
  });

  it('reads a single document through the first read’s code until the live code is in', async () => {
    const store = new MemoryCatalogue({ wallpapercollections: { c: { size: 3 } } });
    const firstGet = jest.fn((name: string, id: string) => store.get(name, id));
    const frames: (() => void)[] = [];
    const loadLive = jest.fn(() => Promise.resolve<Catalogue>(store));
    const catalogue = handOver(readOf(store), loadLive, (task) => frames.push(task), firstGet);
    await expect(catalogue.get('wallpapercollections', 'c')).resolves.toEqual({
      id: 'c',
      data: { size: 3 },
    });
    // A single document neither needs nor starts the live code; the page read below loads it,
    // after which get goes past firstGet.
    expect([firstGet.mock.calls.length, loadLive.mock.calls.length]).toEqual([1, 0]);
    await catalogue.after('wallpapercollections', {}, { id: 'a', data: {} });
    await catalogue.get('wallpapercollections', 'c');
    expect([firstGet.mock.calls.length, loadLive.mock.calls.length]).toEqual([1, 1]);
  });

  // The live store takes the read in before it listens, so that its query starts from it.
  it.each<[string, ((bundle: string) => Promise<void>) | undefined, string[]]>([
    [
      'hands the read to a live store that takes it, before its query',
      () => Promise.resolve(),
      ['prime first', 'watch'],
    ],
    [
      'still listens when taking the read fails',
      () => Promise.reject(new Error('damaged')),
      ['prime first', 'watch'],
    ],
    ['listens as before where the live store takes no read', undefined, ['watch']],
  ])('%s', async (_, prime, expected) => {
    const steps: string[] = [];
    // Refers to store before its declaration, which works because the function first runs when the
    // query is watched, after store has been set. The bundle is attached to a copy of the records
    // array.
    const read: FirstRead = (name, options) =>
      readOf(store)(name, options).then((records) =>
        Object.assign([...records], { bundle: 'the read' }),
      );
    const store = new MemoryCatalogue({ c: { a: { t: 1 }, b: { t: 2 } } });
    const live: Catalogue = {
      ...store,
      after: store.after.bind(store),
      count: store.count.bind(store),
      get: store.get.bind(store),
      prime:
        prime &&
        ((bundle) => {
          steps.push(bundle === 'the read' ? 'prime first' : `prime ${bundle}`);
          return prime(bundle);
        }),
      watch(name, options, onSnapshot, onError) {
        steps.push('watch');
        return store.watch(name, options, onSnapshot, onError);
      },
    };
    const frames: (() => void)[] = [];
    const catalogue = handOver(
      read,
      () => Promise.resolve(live),
      (task) => frames.push(task),
    );
    const got: string[][] = [];
    catalogue.watch(
      'c',
      newest,
      (records) => got.push(ids(records)),
      () => {},
    );
    await flush();
    for (const task of frames.splice(0)) task();
    await flush();
    await flush();
    expect(steps).toEqual(expected);
    // The list arrives once in each row: the live answer equals the read's, whether or not priming
    // worked.
    expect(got).toEqual([['b', 'a']]);
  });
});
