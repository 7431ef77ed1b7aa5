/*
 * Checks the live catalogue against a mocked Firestore SDK: which calls it makes, what it delivers
 * from them and what it refuses to ask. The mocks answer with fixed values, so a test steers the
 * outcome by the name or bundle it passes. The mocked functions are shared, which is why some
 * tests clear the recorded calls first. In the cache table the catalogue's own callback is
 * captured, so that a row can raise its sequence of cached and server snapshots.
 */
import {
  collection,
  connectFirestoreEmulator,
  getDoc,
  initializeFirestore,
  loadBundle,
  onSnapshot,
  startAfter,
  Timestamp,
} from 'firebase/firestore';
import { Timestamp as LiteTimestamp } from 'firebase/firestore/lite';
import { getApps, type FirebaseApp } from 'firebase/app';

import { firestoreCatalogue } from '../firestore';

// getApps answers an empty list by default, as on a page where no app exists yet; one test below
// overrides it for a single call.
jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({})),
  initializeApp: () => ({}),
}));
// Timestamp stays the real class, because a test below checks the cursor value with instanceof.
// getCountFromServer rejects whatever it is asked, and loadBundle rejects just the text 'damaged'.
jest.mock('firebase/firestore', () => ({
  getFirestore: () => ({}),
  initializeFirestore: jest.fn(() => ({})),
  connectFirestoreEmulator: jest.fn(),
  memoryLocalCache: () => ({}),
  collection: jest.fn((_db: unknown, name: string) => ({ name })),
  query: jest.fn((source: unknown) => source),
  orderBy: jest.fn(),
  onSnapshot: jest.fn(() => () => {}),
  limit: jest.fn(),
  documentId: jest.fn(),
  startAfter: jest.fn(),
  getDocsFromServer: jest.fn(() => Promise.resolve({ docs: [] })),
  loadBundle: jest.fn((_db: unknown, bundle: string) =>
    bundle === 'damaged' ? Promise.reject(new Error('Bundle is malformed')) : Promise.resolve({}),
  ),
  doc: jest.fn((_db: unknown, name: string, id: string) => ({ path: `${name}/${id}` })),
  getDoc: jest.fn((ref: { path: string }) =>
    Promise.resolve(
      ref.path === 'wallpapercollections/Aurora'
        ? { exists: () => true, id: 'Aurora', data: () => ({ size: 3 }) }
        : { exists: () => false, id: 'x', data: () => undefined },
    ),
  ),
  Timestamp: jest.requireActual('firebase/firestore').Timestamp,
  getCountFromServer: jest.fn(() =>
    Promise.reject(new Error('Missing or insufficient permissions.')),
  ),
}));

const config = { apiKey: 'k', projectId: 'p', appId: 'a' };

type FakeSnapshot = { fromCache: boolean; ids: string[]; changed?: boolean };

// A query snapshot as the store raises it with metadata changes: `changed` says whether any
// document changed since the previous one, which a metadata-only event lacks.
function snapshot({ fromCache, ids, changed = true }: FakeSnapshot) {
  return {
    metadata: { fromCache },
    empty: ids.length === 0,
    docs: ids.map((id) => ({ id, data: () => ({}) })),
    docChanges: () => (changed ? [{ type: 'modified' }] : []),
  };
}

describe('firestore catalogue', () => {
  // isCollectionName refuses all five of these, by length, slash, double underscores or dots.
  it.each(['', 'a/b/c', 'x/y', '__name__', '..'])(
    'never hands the unusable name %j to the store, and answers it with an empty list',
    async (name) => {
      const got: unknown[] = [];
      firestoreCatalogue(config).watch(name, {}, (records) => got.push(records), jest.fn());
      // Yields one microtask turn, within which the empty list has to arrive; it is expected
      // exactly once.
      await Promise.resolve();
      expect(collection).not.toHaveBeenCalled();
      expect(got).toEqual([[]]);
    },
  );

  it('opens a live query of a plain collection name', () => {
    firestoreCatalogue(config).watch(
      'Deep Space',
      { orderByDesc: 'creationtime' },
      jest.fn(),
      jest.fn(),
    );
    expect(collection).toHaveBeenCalledWith(expect.anything(), 'Deep Space');
    expect(onSnapshot).toHaveBeenCalled();
  });

  it('answers no count where the store refuses one, as rules capping a query size do', async () => {
    const store = firestoreCatalogue(config);
    // The mocked count rejects, so this shows the refusal turned into undefined instead of being
    // passed on to the caller.
    await expect(store.count('Aurora', { orderByDesc: 'creationtime' })).resolves.toBeUndefined();
  });

  it.each([
    [
      'a stored document as a record',
      'wallpapercollections',
      'Aurora',
      { id: 'Aurora', data: { size: 3 } },
    ],
    ['a missing one as undefined', 'wallpapercollections', 'Borealis', undefined],
    ['an unusable collection name as undefined, asking nothing', 'a/b', 'x', undefined],
    ['an id naming a path as undefined, asking nothing', 'Aurora', 'x/y', undefined],
  ])('reads one document: %s', async (title, name, id, expected) => {
    // The exact call count below covers one row, so calls recorded by earlier rows must go first.
    jest.mocked(getDoc).mockClear();
    await expect(firestoreCatalogue(config).get(name, id)).resolves.toEqual(expected);
    // The row's title decides the expected count: a missing document still costs one read, while
    // an unusable path costs none.
    expect(getDoc).toHaveBeenCalledTimes(title.includes('asking nothing') ? 0 : 1);
  });

  it('continues after a record whose time another build of the SDK read', async () => {
    const last = { id: 'w1', data: { creationtime: new LiteTimestamp(1_700_000_000, 5) } };
    await firestoreCatalogue(config).after('Aurora', { orderByDesc: 'creationtime' }, last);
    const [value, id] = jest.mocked(startAfter).mock.calls[0];
    // toEqual ignores an object's class, so a timestamp of the lite build would pass the next
    // check; this instance check is what proves the conversion.
    expect(value).toBeInstanceOf(Timestamp);
    expect(value).toEqual(new Timestamp(1_700_000_000, 5));
    expect(id).toBe('w1');
  });

  it('talks to a local emulator only when one is configured', () => {
    firestoreCatalogue(config);
    expect(connectFirestoreEmulator).not.toHaveBeenCalled();
    firestoreCatalogue({ ...config, emulator: { host: '127.0.0.1', port: 8080 } });
    expect(connectFirestoreEmulator).toHaveBeenCalledWith(expect.anything(), '127.0.0.1', 8080);
  });

  it('opens its own database, cache and emulator on an app the first read has made', () => {
    jest.mocked(connectFirestoreEmulator).mockClear();
    jest.mocked(initializeFirestore).mockClear();
    // Answers one existing app for a single call, so the catalogue meets an app that it did not
    // make.
    jest.mocked(getApps).mockReturnValueOnce([{} as FirebaseApp]);
    firestoreCatalogue({ ...config, emulator: { host: '127.0.0.1', port: 8080 } });
    expect(initializeFirestore).toHaveBeenCalledWith(expect.anything(), {
      localCache: expect.anything(),
    });
    expect(connectFirestoreEmulator).toHaveBeenCalledWith(expect.anything(), '127.0.0.1', 8080);
  });

  describe('with the local cache', () => {
    // c is a snapshot from the cache and s one from the server; changed false means that the event
    // carries no document change. c([]) followed by s([], false) therefore gives a single empty
    // list: the first is held back, and the second must be delivered although nothing but its
    // origin changed.
    const c = (ids: string[], changed = true) => ({ fromCache: true, ids, changed });
    const s = (ids: string[], changed = true) => ({ fromCache: false, ids, changed });
    it.each<[string, FakeSnapshot[], string[][]]>([
      ['holds back an empty list from the cache', [c([])], []],
      ['delivers a cached list that has documents at once', [c(['a'])], [['a']]],
      ['delivers an empty list the server confirms', [c([]), s([], false)], [[]]],
      ['delivers an empty list once the server has answered', [s(['a']), c([])], [['a'], []]],
      ['does not repeat a list whose metadata alone changed', [c(['a']), s(['a'], false)], [['a']]],
      [
        'delivers the server list that follows a held-back one',
        [c(['a']), c([]), s([], false)],
        [['a'], []],
      ],
    ])('%s', (_, snapshots, expected) => {
      let raise: (snap: ReturnType<typeof snapshot>) => void = () => {};
      jest.mocked(onSnapshot).mockImplementation(((
        _query: unknown,
        options: unknown,
        next: typeof raise,
      ) => {
        // Without this option Firestore raises no event when just the metadata changes, and a
        // server confirming an empty cached list would go unnoticed.
        expect(options).toEqual({ includeMetadataChanges: true });
        // Keeps the catalogue's callback, which lets the loop below raise snapshots synchronously
        // and in the row's order.
        raise = next;
        return () => {};
      }) as unknown as typeof onSnapshot);
      const got: string[][] = [];
      firestoreCatalogue(config).watch(
        'Deep Space',
        {},
        (records) => got.push(records.map((record) => record.id)),
        jest.fn(),
      );
      for (const snap of snapshots) raise(snapshot(snap));
      expect(got).toEqual(expected);
    });
  });
});

describe('taking in a read made elsewhere', () => {
  it('loads the bundle into the database, and says a damaged one as a catalogue error', async () => {
    const catalogue = firestoreCatalogue(config);
    await catalogue.prime?.('a bundle');
    expect(jest.mocked(loadBundle).mock.calls.map(([, bundle]) => bundle)).toEqual(['a bundle']);
    // Two separate calls are made: the first shows that the SDK's message survives, the second
    // that the error has become a CatalogueError.
    await expect(catalogue.prime?.('damaged')).rejects.toThrow('Bundle is malformed');
    await expect(catalogue.prime?.('damaged')).rejects.toHaveProperty('name', 'CatalogueError');
  });
});
