// A typical visit on the phone's path, counted at the Firestore test server: the home grid of 30
// categories, one category scrolled to its 300th card, its viewer opened there and turned 50
// times, two more categories opened. The app's own adapter and pagers answer it, driven as the
// list and the viewer drive them. Prints one JSON line: documents sent and rules reads.
import { deleteApp, getApps } from 'firebase/app';

import { CategoryPager } from '../src/catalogue/pager';
import { firestoreCatalogue } from '../src/platform/catalogue/firestore';
import type { CatalogueRecord } from '../src/platform/catalogue/types';
import { seedCollection, startFirestoreServer } from '../tools/firestoreServer';

const project = 'demo-session';
const categories = 30;
const size = 1000;
// The list asks for the card two screens under the one at its bottom: about three cards on.
const listAhead = 3;
// The viewer keeps ten pages ahead of the one in view.
const viewerAhead = 10;

function until(done: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let rounds = 0;
    const check = () => {
      if (done()) return resolve();
      if ((rounds += 1) > 2000) return reject(new Error('the store did not answer in time'));
      setTimeout(check, 5);
    };
    check();
  });
}

async function main() {
  const { server, host, reads } = await startFirestoreServer();
  const home: Record<string, Record<string, string | number>> = {};
  const entries: Record<string, Record<string, string | number>> = {};
  for (let n = 0; n < categories; n += 1) {
    const heading = `Cat${n}`;
    home[`c${n}`] = { heading, image: `https://img.test/${heading}.jpg` };
    entries[heading] = { category: `c${n}`, size };
    const wallpapers: Record<string, Record<string, string | number>> = {};
    for (let i = 0; i < (n < 3 ? size : 10); i += 1) {
      wallpapers[`w${String(i).padStart(5, '0')}`] = {
        url: `https://img.test/${heading}/${i}.jpg`,
        creationtime: 1_700_000_000_000 + i,
      };
    }
    seedCollection(server, project, heading, wallpapers);
  }
  seedCollection(server, project, 'homecategories', home);
  seedCollection(server, project, 'wallpapercollections', entries);
  const [hostname, port] = host.split(':');
  const store = firestoreCatalogue({
    apiKey: 'bench',
    projectId: project,
    appId: 'bench',
    emulator: { host: hostname, port: Number(port) },
  });
  const figures: Record<string, number> = {};
  const mark = (name: string) => {
    figures[`${name}Documents`] = reads.documents;
    figures[`${name}Ruled`] = reads.ruled;
  };

  const grid = await new Promise<readonly CatalogueRecord[]>((resolve, reject) => {
    const stop = store.watch(
      'homecategories',
      { limit: 200 },
      (records) => (stop(), resolve(records)),
      reject,
    );
  });
  if (grid.length !== categories) throw new Error(`the grid has ${grid.length} categories`);
  mark('home');

  const first = new CategoryPager('Cat0', store);
  first.start();
  await until(() => first.records !== undefined && first.total !== undefined);
  for (let card = 0; card <= 300; card += 1) {
    first.loadUpTo(card + listAhead);
    await until(() => (first.records?.length ?? 0) > card);
  }
  mark('list');
  for (let page = 300; page <= 350; page += 1) {
    first.loadUpTo(page + viewerAhead);
    await until(() => (first.records?.length ?? 0) > page);
  }
  mark('viewer');
  first.stop();

  for (const heading of ['Cat1', 'Cat2']) {
    const pager = new CategoryPager(heading, store);
    pager.start();
    await until(() => pager.records !== undefined && pager.total !== undefined);
    pager.stop();
  }
  mark('visit');
  process.stdout.write(`${JSON.stringify(figures)}\n`);
  await Promise.all(getApps().map((app) => deleteApp(app)));
  server.stop();
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
