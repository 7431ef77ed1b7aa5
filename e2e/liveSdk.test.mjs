// The web app on the project's Firestore test server, through the store's own SDKs: the lite
// build's first read over REST, then the full SDK's listens over WebChannel, with its cache in
// IndexedDB. The server counts every document it sends, over both.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { startFirestoreProcess } from '../tools/firestoreProcess.mjs';
import { exportWithStore } from '../tools/liteStore.mjs';
import { siteHeaders } from '../tools/siteHeaders.mjs';
import { DEFAULT_VIEWPORT } from '../tools/browser.mjs';
import { withApp } from './browser.mjs';

const project = 'demo-glimmora';
const heading = 'Live';
const size = 150;
const listPage = 100;

const work = mkdtempSync(path.join(tmpdir(), 'glimmora-live-sdk-'));
const dir = path.join(work, 'site');
// Started, and the app built against it, before the app's hooks serve it.
const store = await startFirestoreProcess();
after(async () => {
  await store.close();
  rmSync(work, { recursive: true, force: true });
});

const wallpaper = (n) => ({ url: `/demo/aurora/01.jpg?n=${n}`, creationtime: 1e12 + n });
const wallpapers = {};
for (let n = 0; n < size; n += 1) wallpapers[`w${String(n).padStart(5, '0')}`] = wallpaper(n);
await store.seed(project, heading, wallpapers);
await store.seed(project, 'homecategories', {
  live: { heading, image: '/demo/aurora/01.jpg' },
});
await store.seed(project, 'wallpapercollections', { [heading]: { category: 'live', size } });

exportWithStore(dir, store.webHost, work);
const headers = siteHeaders(dir, { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: store.webHost });
const app = withApp({
  root: dir,
  server: { headers: Object.fromEntries(headers.map(({ key, value }) => [key, value])) },
});

// Records, from the first frame on, every time the list's cards go away or move: a flash.
function watchCards() {
  const seen = { most: 0, dropped: false, moved: false, first: undefined };
  window.cardWatch = seen;
  const check = () => {
    const cards = document.querySelectorAll('[data-testid^="wall-card-"]');
    if (cards.length < seen.most) seen.dropped = true;
    seen.most = Math.max(seen.most, cards.length);
    const card = document.querySelector('[data-testid="wall-card-0"]');
    if (!card) return;
    const { top, left } = card.getBoundingClientRect();
    // A picture is given its address once it is laid out; a flash takes an address away.
    const src = card.querySelector('img')?.getAttribute('src') || seen.first?.src || '';
    if (seen.first === undefined || seen.first.src === '') seen.first = { top, left, src };
    else if (seen.first.top !== top || seen.first.left !== left || seen.first.src !== src) {
      seen.moved = true;
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
}

// What the full SDK's listens ask: each target added, and whether it resumes.
function recordListens(page) {
  const targets = [];
  page.on('request', (request) => {
    if (!request.url().includes('/Listen/channel') || request.method() !== 'POST') return;
    const form = new URLSearchParams(request.postData() ?? '');
    for (const [name, value] of form) {
      if (!name.endsWith('___data__')) continue;
      const message = JSON.parse(value);
      if (message.addTarget) targets.push(message.addTarget);
    }
  });
  return targets;
}

const collectionOf = (target) => target.query?.structuredQuery?.from?.[0]?.collectionId;

// The full SDK has taken the list over once its listen on the category has been answered,
// and the server has been quiet for a moment since.
async function settled(page, listens) {
  for (let round = 0; round < 200; round += 1) {
    if (listens.some((target) => collectionOf(target) === heading)) break;
    await page.waitForTimeout(50);
  }
  assert.ok(
    listens.some((target) => collectionOf(target) === heading),
    'the full SDK listened to the category',
  );
  let last = -1;
  for (let round = 0; round < 100; round += 1) {
    const { documents } = await store.reads();
    if (documents === last) return documents;
    last = documents;
    await page.waitForTimeout(300);
  }
  return last;
}

const cardSource = (page, position) =>
  page.getByTestId(`wall-card-${position}`).locator('img').first().getAttribute('src');

let firstVisit;
// One browser profile for the visits, so that the second finds what the first kept.
let profile;
after(() => profile?.close());
const visitor = async () =>
  (profile ??= await app.browser.newContext({ viewport: DEFAULT_VIEWPORT }));

test('a first visit hands the list from the first read to the live SDK with no flash, and the live list takes a wallpaper added at the server', async (t) => {
  const { page } = await app.open(t, { context: await visitor() });
  await page.addInitScript(watchCards);
  const listens = recordListens(page);
  const before = (await store.reads()).documents;
  await page.goto(new URL(`/category/${heading}`, app.url).href);
  await page.getByTestId('wall-card-0').waitFor();
  const after = await settled(page, listens);
  const watch = await page.evaluate(() => window.cardWatch);
  assert.equal(watch.dropped, false, 'no card went away');
  assert.equal(watch.moved, false, 'the first card neither moved nor changed');
  assert.match(await cardSource(page, 0), new RegExp(`\\?n=${size - 1}$`));
  firstVisit = { documents: after - before };
  t.diagnostic(`first visit: ${firstVisit.documents} documents sent`);
  // Each document once: the list's first page and the category's entry.
  assert.equal(firstVisit.documents, listPage + 1);

  await store.write(project, `${heading}/added`, wallpaper(size + 1));
  await page.waitForFunction(
    (n) =>
      document
        .querySelector('[data-testid="wall-card-0"] img')
        ?.getAttribute('src')
        ?.endsWith(`?n=${n}`),
    size + 1,
  );
  assert.match(await cardSource(page, 1), new RegExp(`\\?n=${size - 1}$`));
  // A wallpaper added is one document sent, not the page again.
  const added = (await store.reads()).documents - after;
  assert.ok(added >= 1 && added <= 2, `the addition sent ${added} documents`);
});

test('a repeat visit resumes the list from the kept cache: its listen names where the last one ended, and only what changed is sent', async (t) => {
  assert.ok(firstVisit, 'the first visit ran');
  // A change made while nobody looks: the next visit is sent this one, not the page.
  await store.write(project, `${heading}/later`, wallpaper(size + 2));
  const { page } = await app.open(t, { context: await visitor() });
  const listens = recordListens(page);
  const before = (await store.reads()).documents;
  await page.goto(new URL(`/category/${heading}`, app.url).href);
  await page.getByTestId('wall-card-0').waitFor();
  const after = await settled(page, listens);
  const head = listens.find((target) => collectionOf(target) === heading);
  assert.ok(head.resumeToken, 'the listen resumes where the last visit ended');
  await page.waitForFunction(
    (n) =>
      document
        .querySelector('[data-testid="wall-card-0"] img')
        ?.getAttribute('src')
        ?.endsWith(`?n=${n}`),
    size + 2,
  );
  const repeat = after - before;
  t.diagnostic(`repeat visit: ${repeat} documents sent (first visit: ${firstVisit.documents})`);
  // The category's entry, and the one wallpaper added since: not the page again.
  assert.equal(repeat, 2);
});
