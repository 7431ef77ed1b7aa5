import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { deleteApp, getApp } from 'firebase/app';
import type { FirestoreServer } from '@firestore-emulator/server';

import { firestoreCatalogue } from '../../src/platform/catalogue/firestore';
import type { Catalogue, CatalogueRecord } from '../../src/platform/catalogue/types';
import { seedCollection, startFirestoreServer } from '../../tools/firestoreServer';

const project = 'demo-paging';
const options = { orderByDesc: 'creationtime', limit: 100 };

describe("the app's Firestore adapter reads a category page by page", () => {
  let server: FirestoreServer;
  let store: Catalogue;
  // 250 wallpapers whose times tie in runs of 30, across both page boundaries, and one undated.
  const documents: Record<string, Record<string, string | number>> = { undated: { url: 'u' } };
  for (let i = 0; i < 250; i += 1) {
    documents[`w${String(i).padStart(3, '0')}`] = {
      url: `u${i}`,
      creationtime: Math.floor(i / 30),
    };
  }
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
    await deleteApp(getApp());
    server.stop();
  });

  it('opens with the newest page, then reads each older page after the last document', async () => {
    const head = await new Promise<readonly CatalogueRecord[]>((resolve, reject) => {
      const stop = store.watch('Aurora', options, (list) => (stop(), resolve(list)), reject);
    });
    const loaded = [...head];
    assert.equal(head.length, 100);
    for (let page = 0; page < 3; page += 1) {
      loaded.push(...(await store.after('Aurora', options, loaded[loaded.length - 1])));
    }
    assert.deepEqual(
      loaded.map((record) => record.id),
      expected,
    );
    assert.equal(await store.count('Aurora', { orderByDesc: 'creationtime' }), 250);
  });
});
