// P9 and P10: the app exported with Firebase settings whose store address is a small server on
// 127.0.0.1 that answers the REST query of the web's first read with a home grid, and nothing
// else: what script the page has taken when its first card draws, and how soon a start with a
// kept copy of the home grid draws its first cover while the store is silent.
import path from 'node:path';

import { exportWithStore, startLiteStore } from '../tools/liteStore.mjs';
import { imageShown, scriptBytes, withPage } from './measures.mjs';

// The store of the export built last, which P10 silences.
let storeServer;

/** Exports the app with Firebase settings; answers its folder and its store's address. */
export async function buildFirebase(work) {
  storeServer = await startLiteStore(
    [0, 1, 2].map((n) => ({ id: `c${n}`, heading: `Category ${n}`, image: `/c${n}.jpg` })),
  );
  const dir = path.join(work, 'firebase');
  exportWithStore(dir, storeServer.address, work);
  return { dir, store: storeServer.address };
}

// The script taken by the time the first card of the home grid draws.
async function beforeFirstCard(page, url) {
  await page.goto(url);
  const drawn = await page.waitForFunction(
    () => (document.querySelector('[data-testid="category-card-0"]') ? performance.now() : false),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const bytes = await scriptBytes(page, await drawn.jsonValue());
  // With the first tab open, a second one would leave the store's connection to it.
  await page.close();
  return bytes;
}

/**
 * P9: script before the first card, on a first visit (the store's answer) and a repeat visit in
 * the same browser (its kept copy).
 */
export async function firebaseScript({ browser, servers }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await beforeFirstCard(await context.newPage(), servers.firebase.url);
    const repeat = await beforeFirstCard(await context.newPage(), servers.firebase.url);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/** P10: a start with a kept copy of the home grid, to its first cover; the store never answers. */
export function keptStart({ browser, servers }) {
  const records = ['aurora', 'ocean', 'bokeh'].map((slug, n) => ({
    id: `c${n}`,
    data: { heading: slug, image: `${servers.images.url}/${slug}/01.jpg` },
  }));
  const kept = JSON.stringify([JSON.stringify({ readAt: Date.now(), records })]);
  storeServer.answering = false;
  return withPage(browser, async (page) => {
    await page.addInitScript((raw) => localStorage.setItem('kept.homecategories', raw), kept);
    await page.goto(servers.firebase.url);
    return { shown: await imageShown(page, 'category-image-0') };
  });
}

/** The P9 and P10 rows, in run.mjs's table form; `starts` are P1's runs, the demo path. */
export function firebaseRows(scripts, kept, starts, { cell, mb, ms, times }) {
  const bytes = (visit) =>
    cell(
      scripts.map((r) => r[visit].compressed),
      mb,
    );
  return [
    [
      'P9',
      'script before the first card, with Firebase settings, compressed: first visit',
      '',
      bytes('first'),
      '',
      '≤ 0.30 MB',
    ],
    [
      'P9',
      'script before the first card, with Firebase settings, compressed: repeat visit',
      '',
      bytes('repeat'),
      '',
      '≤ 0.30 MB',
    ],
    [
      'P10',
      'cold start with a kept grid to the first cover (floor: the demo path, P1)',
      cell(
        starts.map((r) => r.app.shown),
        ms,
      ),
      cell(
        kept.map((r) => r.shown),
        ms,
      ),
      cell(
        kept.map((r, i) => r.shown / starts[i % starts.length].app.shown),
        times,
      ),
      '',
    ],
  ];
}
