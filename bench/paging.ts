// P8: the app's Firestore adapter and category pager in Node against the Firestore test server
// on 127.0.0.1. Prints one JSON line of raw figures per run; paging.mjs makes the table rows.
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';

import { readKeptCopy } from '../src/catalogue/keptCopy';
import { CategoryPager, pageSize } from '../src/catalogue/pager';
import { firestoreCatalogue } from '../src/platform/catalogue/firestore';
import type { Catalogue } from '../src/platform/catalogue/types';
import { seedCollection, startFirestoreServer } from '../tools/firestoreServer';

const project = 'demo-bench';
// The same first page of 100 from both: what the category's size costs, and nothing else.
const sizes = { small: 100, large: 10_000 };
const runs = Number(process.argv[2]) || 15;
const warmUps = 2;

// Counts every document the store hands over, as the store bills them: each document of a
// listen's first answer and of each page read, and a count aggregation at one read per 1,000.
function counted(store: Catalogue) {
  const tally = { documents: 0, aggregation: 0 };
  const wrapped: Catalogue = {
    watch(collection, options, deliver, fail) {
      let first = true;
      return store.watch(
        collection,
        options,
        (records) => {
          if (first) tally.documents += records.length;
          first = false;
          deliver(records);
        },
        fail,
      );
    },
    async after(collection, options, last) {
      const page = await store.after(collection, options, last);
      tally.documents += page.length;
      return page;
    },
    async get(collection, id) {
      tally.documents += 1;
      return store.get(collection, id);
    },
    async count(collection, options) {
      const total = await store.count(collection, options);
      if (total !== undefined) tally.aggregation += Math.max(1, Math.ceil(total / 1000));
      return total;
    },
  };
  return { tally, store: wrapped };
}

const until = (pager: CategoryPager, done: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => done() && (stop(), resolve());
    const stop = pager.subscribe(check);
    check();
  });

async function main() {
  const { server, host } = await startFirestoreServer();
  for (const [name, size] of Object.entries(sizes)) {
    const documents: Record<string, Record<string, string | number>> = {};
    for (let i = 0; i < size; i += 1) {
      documents[`w${String(i).padStart(5, '0')}`] = {
        url: `https://img.test/${name}/${i}.jpg`,
        creationtime: 1_700_000_000_000 + i,
      };
    }
    seedCollection(server, project, name, documents);
  }
  // Each category's size, as the catalogue tool's import writes it.
  seedCollection(
    server,
    project,
    'wallpapercollections',
    Object.fromEntries(Object.entries(sizes).map(([name, size]) => [name, { size }])),
  );
  // The app keeps each first page on the device, as it does on a phone.
  await readKeptCopy();
  const [hostname, port] = host.split(':');
  const config = { apiKey: 'bench', projectId: project, appId: 'bench' };
  const emulator = { host: hostname, port: Number(port) };
  // Every open is a fresh app, so that no cache of an earlier one answers.
  const open = () => counted(firestoreCatalogue({ ...config, emulator }));
  const close = () => Promise.all(getApps().map((app) => deleteApp(app)));

  // The floor: the store's SDK alone, the same query from a fresh app to its server snapshot.
  const sdkFirstSnapshot = (name: string) =>
    new Promise<number>((resolve) => {
      const db = initializeFirestore(initializeApp(config), { localCache: memoryLocalCache() });
      connectFirestoreEmulator(db, emulator.host, emulator.port);
      const started = performance.now();
      const head = query(collection(db, name), orderBy('creationtime', 'desc'), limit(pageSize));
      const stop = onSnapshot(head, { includeMetadataChanges: true }, (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        stop();
        resolve(performance.now() - started);
      });
    });

  const openCategory = async (name: string, figures: Record<string, number>) => {
    const { store, tally } = open();
    const pager = new CategoryPager(name, store);
    const started = performance.now();
    pager.start();
    // The page kept by an earlier open draws at once; the figure is the store's answer.
    await until(pager, () => pager.records !== undefined && !pager.kept);
    figures[`${name}FirstDelivery`] = performance.now() - started;
    await until(pager, () => pager.total !== undefined);
    figures[`${name}OpenReads`] = tally.documents;
    figures[`${name}CountReads`] = tally.aggregation;
    if (name === 'large') {
      pager.loadUpTo(499);
      await until(pager, () => (pager.records?.length ?? 0) > 499);
      figures.largeReadsTo500 = tally.documents;
    }
    pager.stop();
    await close();
  };

  const sdkAlone = async (name: string, figures: Record<string, number>) => {
    figures[`${name}SdkFirstSnapshot`] = await sdkFirstSnapshot(name);
    await close();
  };

  // The first runs warm the JIT and the gRPC code up; they are not printed. The sizes, and the
  // app and the SDK alone, take turns at going first, so that none always follows another.
  for (let run = -warmUps; run < runs; run += 1) {
    const figures: Record<string, number> = {};
    const names = run % 2 === 0 ? Object.keys(sizes) : Object.keys(sizes).reverse();
    const measures = run % 4 < 2 ? [sdkAlone, openCategory] : [openCategory, sdkAlone];
    for (const name of names) {
      for (const measure of measures) await measure(name, figures);
    }
    if (run >= 0) process.stdout.write(`${JSON.stringify(figures)}\n`);
  }
  server.stop();
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
