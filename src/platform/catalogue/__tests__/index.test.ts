/*
 * Exercises the catalogue opener against mocked settings and a mocked Firestore factory, so no
 * test reaches a network. The opener caches its store, its pending load and its logged failures in
 * module variables, so each test loads the module afresh. A test sets up the factory or the
 * settings first, then watches, and flushes before asserting, because opening and delivery are
 * both asynchronous.
 */
import { firestoreCatalogue } from '../firestore';
import { MemoryCatalogue } from '../memory';
import type { Catalogue, CatalogueRecord } from '../types';

const firebase = { apiKey: 'k', projectId: 'p', appId: 'a' };
/**
 * The settings mock reads `current` on each call, so a test can swap the settings after the mock
 * is in place.
 */
const mockSettings: { current: Record<string, unknown> } = { current: { firebase } };
jest.mock('../../../settings', () => ({ settings: () => mockSettings.current }));
jest.mock('../firestore', () => ({ firestoreCatalogue: jest.fn() }));

/**
 * A zero timer runs after the microtasks already queued, which lets promise chains and the store's
 * queued snapshots finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (records: readonly CatalogueRecord[]) => records.map((record) => record.id);

// The opener keeps the store it opened for the app's lifetime: every test opens a fresh one.
function freshOpener(): Catalogue {
  let opener!: Catalogue;
  jest.isolateModules(() => {
    opener = jest.requireActual<typeof import('../index')>('../index').catalogue;
  });
  return opener;
}

describe('catalogue opener', () => {
  const store = new MemoryCatalogue();

  beforeEach(() => {
    // The store is shared by these tests; clearing it also drops queries that earlier tests left
    // open.
    store.clear();
    store.set('c', 'a', {});
  });

  it('delivers nothing and leaves no query open when cancelled before the store has opened', async () => {
    jest.mocked(firestoreCatalogue).mockReturnValue(store);
    const onSnapshot = jest.fn();
    const stop = freshOpener().watch('c', {}, onSnapshot, jest.fn());
    // Runs before the load settles, so the opener's cancelled flag keeps it from calling the
    // store's `watch` at all.
    stop();
    await flush();
    expect(onSnapshot).not.toHaveBeenCalled();
    expect(store.openQueries()).toBe(0);
  });

  it('reports a failed open, and opens again on a later watch', async () => {
    // The first open throws and the next returns the store. The second watch succeeds only because
    // a failure resets the pending load.
    jest
      .mocked(firestoreCatalogue)
      .mockImplementationOnce(() => {
        throw new Error('no network');
      })
      .mockReturnValue(store);
    const opener = freshOpener();
    const onError = jest.fn();
    opener.watch('c', {}, jest.fn(), onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'CatalogueError',
        message: expect.stringContaining('no network'),
      }),
    );
    const got: string[][] = [];
    opener.watch('c', {}, (records) => got.push(ids(records)), jest.fn());
    await flush();
    expect(got).toEqual([['a']]);
  });

  it('logs a denied query once for each collection, however often it is asked again', async () => {
    jest.mocked(firestoreCatalogue).mockReturnValue(store);
    let loggedLines!: string[];
    let opener!: Catalogue;
    // Opener and log must come from the same isolated registry, or `loggedLines` would belong to
    // another log instance.
    jest.isolateModules(() => {
      opener = jest.requireActual<typeof import('../index')>('../index').catalogue;
      loggedLines = jest.requireMock<typeof import('../../log/fake')>('../../log').loggedLines;
    });
    for (const collection of ['c', 'c', 'd']) {
      opener.watch(collection, {}, jest.fn(), jest.fn());
      // `fail` reaches only queries already registered with the store, so the opening has to
      // finish first.
      await flush();
      store.fail(collection, 'Missing or insufficient permissions');
    }
    expect(loggedLines).toEqual([
      'Catalogue query of "c" failed: Missing or insufficient permissions',
      'Catalogue query of "d" failed: Missing or insufficient permissions',
    ]);
  });
});

describe('catalogue file', () => {
  const realFetch = globalThis.fetch;

  afterEach(() => {
    globalThis.fetch = realFetch;
    mockSettings.current = { firebase };
  });

  function serveFile(status: number, body: unknown) {
    const fetchFile = jest.fn(async () => new Response(JSON.stringify(body), { status }));
    globalThis.fetch = fetchFile as typeof fetch;
    return fetchFile;
  }

  it('serves the collections of the file the settings name, by the store’s own rules', async () => {
    mockSettings.current = { catalogueFile: '/catalogue.json' };
    // With `n` descending, b (2) precedes a (1); x has no `n` and is left out.
    const fetchFile = serveFile(200, { c: { a: { n: 1 }, b: { n: 2 }, x: {} } });
    const got: string[][] = [];
    freshOpener().watch('c', { orderByDesc: 'n' }, (records) => got.push(ids(records)), jest.fn());
    await flush();
    await flush();
    expect(fetchFile).toHaveBeenCalledWith('/catalogue.json');
    expect(got).toEqual([['b', 'a']]);
  });

  it('reports a file it cannot read as a failed open', async () => {
    mockSettings.current = { catalogueFile: '/catalogue.json' };
    // The body is still valid JSON, so the failure comes from the status check, not from parsing.
    serveFile(404, 'gone');
    const onError = jest.fn();
    freshOpener().watch('c', {}, jest.fn(), onError);
    await flush();
    await flush();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('404') }),
    );
  });
});
