// The pager reaches the platform's preferences for its kept copy: in Node, their in-memory fake.
import '../../tools/platformFakes.cjs';

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { deleteApp, getApp } from 'firebase/app';
import type { FirestoreServer } from '@firestore-emulator/server';

import { Write as V1Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';

import { CategoryPager, pageSize } from '../../src/catalogue/pager';
import { firestoreCatalogue } from '../../src/platform/catalogue/firestore';
import type { Catalogue, CatalogueRecord } from '../../src/platform/catalogue/types';
import type { FirebaseSettings } from '../../src/settings';
import {
  idAt,
  pagerCases,
  pagerCaseSize,
  pagesBeforeEdit,
  timeAt,
} from '../../src/testing/pagerCases';
import {
  firestoreOrder,
  seedCollection,
  startFirestoreServer,
  type OrderedDocument,
} from '../../tools/firestoreServer';

/**
 * The lengths are compared first, because `every` alone would accept a list that is only the
 * beginning of `ids`.
 */
const sameIds = (records: readonly CatalogueRecord[], ids: readonly string[]) =>
  records.length === ids.length && records.every((record, n) => record.id === ids[n]);

/**
 * Looks every 10 ms for up to 200 rounds, about two seconds. The assertion afterwards turns
 * running out of rounds into a failure here, not in a later comparison.
 */
async function until(done: () => boolean) {
  for (let round = 0; round < 200 && !done(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.ok(done(), 'the pager answered in time');
}

const project = 'demo-paging';
const options = { orderByDesc: 'creationtime', limit: 100 };

type StoredDocument = OrderedDocument & { metadata: { hasExist: boolean } };

// The store's own order of a collection, from its state rather than through the SDK under test.
function firestoreOrderOf(server: FirestoreServer, name: string): string[] {
  const state = server.state as unknown as {
    getCollection(path: string): { getAllDocuments(): StoredDocument[] };
  };
  // The state can hold entries marked as not existing; they are dropped so that a removed
  // wallpaper is not expected in the list.
  const documents = state
    .getCollection(`projects/${project}/databases/(default)/documents/${name}`)
    .getAllDocuments()
    .filter((document) => document.metadata.hasExist);
  return firestoreOrder(documents, {
    order_by: [{ field: { field_path: 'creationtime' }, direction: 2 }],
  }).map((document) => document.getPath().split('/').at(-1)!);
}

describe("the app's Firestore adapter reads a category page by page", () => {
  let server: FirestoreServer;
  let store: Catalogue;
  // 250 wallpapers whose times tie in runs of 30, across both page boundaries, and one undated.
  const documents: Record<string, Record<string, string | number>> = { undated: { url: 'u' } };
  // The times run from 0 to 8. The newest run has only ten documents, w240 to w249, and the others
  // have 30 each.
  for (let i = 0; i < 250; i += 1) {
    // Padding to three digits makes the order of the ids as text the same as their order as
    // numbers.
    documents[`w${String(i).padStart(3, '0')}`] = {
      url: `u${i}`,
      creationtime: Math.floor(i / 30),
    };
  }
  // Firestore leaves a document without the ordered field out of the result, and breaks ties by
  // document name in the same direction. So `undated` is dropped, equal times go by descending id,
  // and the list begins with w249.
  const expected = Object.entries(documents)
    .filter(([, data]) => data.creationtime !== undefined)
    .sort(([a, x], [b, y]) => Number(y.creationtime) - Number(x.creationtime) || (a < b ? 1 : -1))
    .map(([id]) => id);

  before(async () => {
    const started = await startFirestoreServer();
    server = started.server;
    seedCollection(server, project, 'Aurora', documents);
    const [host, port] = started.host.split(':');
    store = firestoreCatalogue({
      apiKey: 'test',
      projectId: project,
      appId: 'test',
      emulator: { host, port: Number(port) },
    });
  });
  after(async () => {
    // The app is deleted while its server still runs. The next describe starts a server on another
    // address, and its store must not meet an app bound to this one.
    await deleteApp(getApp());
    server.stop();
  });

  it('opens with the newest page, then reads each older page after the last document', async () => {
    const head = await new Promise<readonly CatalogueRecord[]>((resolve, reject) => {
      // Takes the first list and ends the watch at once. `stop` is assigned only when `watch`
      // returns, so this relies on the list arriving after that.
      const stop = store.watch('Aurora', options, (list) => (stop(), resolve(list)), reject);
    });
    const loaded = [...head];
    assert.equal(head.length, 100);
    // The rounds add 100, 50 and 0 records to the first 100; the last one asks after the oldest
    // record and must add nothing. The cut at 200 falls inside the run with time 1, records 191 to
    // 220, so a time alone could not tell where to go on.
    for (let page = 0; page < 3; page += 1) {
      loaded.push(...(await store.after('Aurora', options, loaded[loaded.length - 1])));
    }
    assert.deepEqual(
      loaded.map((record) => record.id),
      expected,
    );
    // 251 documents are stored, but the count is ordered by `creationtime` too and so leaves out
    // the undated one.
    assert.equal(await store.count('Aurora', { orderByDesc: 'creationtime' }), 250);
  });
});

describe('the test server counts the documents it sends, as the store bills them', () => {
  it('a category opened, its size read, and two older pages: each document once', async () => {
    const started = await startFirestoreServer();
    const documents: Record<string, Record<string, string | number>> = {};
    for (let position = 0; position < 350; position += 1) {
      documents[idAt(position)] = { url: `u${position}`, creationtime: timeAt(position) };
    }
    seedCollection(started.server, project, 'Counted', documents);
    seedCollection(started.server, project, 'wallpapercollections', {
      Counted: { category: 'c1', size: 350 },
    });
    const [host, port] = started.host.split(':');
    const store = firestoreCatalogue({
      apiKey: 'test',
      projectId: project,
      appId: 'test',
      emulator: { host, port: Number(port) },
    });
    const pager = new CategoryPager('Counted', store);
    try {
      pager.start();
      // Waits for both the size and the first page, as the reads are compared exactly and either
      // could still be on its way.
      await until(() => pager.total === 350 && pager.records?.length === 100);
      // 100 wallpapers of the first page and the one entry that holds the size.
      assert.deepEqual(started.reads, { documents: 101, ruled: 1 });
      // The index counts from zero, so 299 asks for 300 records: two more pages. That adds 200
      // documents and two requests, giving 301 and 3.
      pager.loadUpTo(299);
      await until(() => pager.records?.length === 300);
      // Each page is one request on the category, which the rules check against its entry.
      assert.deepEqual(started.reads, { documents: 301, ruled: 3 });
    } finally {
      pager.stop();
      await deleteApp(getApp());
      started.server.stop();
    }
  });
});

describe('the pager lists every stored wallpaper once after each edit, over the real SDK', () => {
  let server: FirestoreServer;
  let config: FirebaseSettings;
  const documentsRoot = (name: string) =>
    `projects/${project}/databases/(default)/documents/${name}`;

  before(async () => {
    const started = await startFirestoreServer();
    server = started.server;
    const [host, port] = started.host.split(':');
    config = {
      apiKey: 'test',
      projectId: project,
      appId: 'test',
      emulator: { host, port: Number(port) },
    };
  });
  // Only the server is left to stop, since each case deletes its own app.
  after(() => server.stop());

  // Every case runs on a collection of its own, through a fresh app, so that no cache or listen
  // of another case answers.
  pagerCases.forEach(({ title, edit, shown }, number) => {
    it(title, async () => {
      const name = `Case${number}`;
      const documents: Record<string, Record<string, string | number>> = {};
      for (let position = 0; position < pagerCaseSize; position += 1) {
        documents[idAt(position)] = { url: `u${position}`, creationtime: timeAt(position) };
      }
      seedCollection(server, project, name, documents);
      const store = firestoreCatalogue(config);
      const pager = new CategoryPager(name, store);
      try {
        pager.start();
        // The index of the last record wanted, hence the minus one. Waiting for exactly these
        // pages means the edit meets a known list, not one still growing.
        pager.loadUpTo(pagesBeforeEdit * pageSize - 1);
        await until(() => pager.records?.length === pagesBeforeEdit * pageSize);
        // Writes straight into the server's state, past the SDK, so the pager can learn of the
        // edit only from what the server sends it.
        const write = (update: Record<string, unknown>) => {
          server.state.writeV1Document(new Date(), V1Write.fromObject(update));
        };
        await edit({
          set: (id, creationtime) =>
            write({
              update: {
                name: `${documentsRoot(name)}/${id}`,
                fields: {
                  url: { string_value: id },
                  creationtime: { integer_value: creationtime },
                },
              },
            }),
          remove: (id) => write({ delete: `${documentsRoot(name)}/${id}` }),
        });
        // Read after the edit, so it is what the store now holds. A case without `shown` expects
        // all of it, in that order.
        const order = firestoreOrderOf(server, name);
        const wanted = (shown ?? ((ids) => ids))(order);
        // The live head hears of the edit a moment later; then the rest is read.
        for (let round = 0; round < 50; round += 1) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          pager.loadMore();
          if (pager.complete && sameIds(pager.records ?? [], wanted)) break;
        }
        const listed = (pager.records ?? []).map((record) => record.id);
        // Checked before the order, so that a wallpaper listed twice fails as a repeat and not as
        // a long difference between lists.
        assert.equal(new Set(listed).size, listed.length);
        assert.deepEqual(listed, wanted);
        // No size entry is seeded for these collections, so the total has to agree with the list
        // without one.
        assert.equal(pager.total, listed.length);
      } finally {
        pager.stop();
        await deleteApp(getApp());
      }
    });
  });
});
