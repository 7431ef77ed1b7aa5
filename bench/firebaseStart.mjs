// P9 and P10: the app exported with Firebase settings whose store address is a closed port on
// 127.0.0.1, so that no answer ever comes: what script the page has taken when its first query
// leaves, and how soon a start with a kept copy of the home grid draws its first cover.
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';

import { run } from './build.mjs';
import { imageShown, scriptBytes, withPage } from './measures.mjs';

const cli = createRequire(import.meta.url).resolve('expo/bin/cli');

// A port that was free a moment ago and that nothing listens on.
const closedPort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/** Exports the app with Firebase settings; answers its folder and its store's address. */
export async function buildFirebase(work) {
  const store = `127.0.0.1:${await closedPort()}`;
  const dir = path.join(work, 'firebase');
  run([cli, 'export', '--platform', 'web', '--output-dir', dir], {
    tmp: work,
    env: {
      EXPO_PUBLIC_FIREBASE_API_KEY: 'bench',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-bench',
      EXPO_PUBLIC_FIREBASE_APP_ID: 'bench',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: store,
    },
  });
  return { dir, store };
}

// The script taken by the time the first request to the store leaves.
async function beforeFirstQuery(page, url, store) {
  const query = page.waitForRequest((request) => request.url().includes(store), {
    timeout: 60_000,
  });
  await page.goto(url);
  await query;
  const bytes = await scriptBytes(page, await page.evaluate(() => performance.now()));
  // With the first tab open, a second one would leave the store's connection to it.
  await page.close();
  return bytes;
}

/** P9: script before the first query, first visit and repeat visit (the same browser cache). */
export async function firebaseScript({ browser, servers, store }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await beforeFirstQuery(await context.newPage(), servers.firebase.url, store);
    const repeat = await beforeFirstQuery(await context.newPage(), servers.firebase.url, store);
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
      'script before the first query with Firebase settings, compressed: first visit',
      '',
      bytes('first'),
      '',
      '≤ 0.30 MB',
    ],
    [
      'P9',
      'script before the first query with Firebase settings, compressed: repeat visit',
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
