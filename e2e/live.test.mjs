// The web app on a live store: an export with Firebase settings whose store is a stand-in on
// 127.0.0.1 (tools/liteStore.mjs). The first visit draws the home grid the store answers; a later
// visit, with the store silent, draws the grid the first one kept on the device.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { siteHeaders } from '../tools/siteHeaders.mjs';
import { screenshot, withApp } from './browser.mjs';
import { exportWithStore, startLiteStore } from '../tools/liteStore.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'glimmora-live-'));
const dir = path.join(work, 'site');
const grid = ['Aurora', 'Ocean', 'Bokeh'].map((heading, n) => ({
  id: `c${n}`,
  heading,
  image: `/demo/${heading.toLowerCase()}/cover.jpg`,
}));
// Built before the app's hooks start serving it (a file's before hooks run side by side).
const store = await startLiteStore(grid);
exportWithStore(dir, store.address, work);
// Served with the security headers its settings give, which must let it reach the store.
const headers = siteHeaders(dir, { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: store.address });
const app = withApp({
  root: dir,
  server: { headers: Object.fromEntries(headers.map(({ key, value }) => [key, value])) },
});
after(async () => {
  await store.close();
  rmSync(work, { recursive: true, force: true });
});

const headings = (page) =>
  page
    .locator('[data-testid^="category-heading-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent));

test('a first visit draws the store’s home grid, a later one the kept grid while the store is silent', async (t) => {
  const { page, context } = await app.open(t, { path: '/' });
  await page.getByTestId('category-card-2').waitFor();
  assert.deepEqual(await headings(page), ['Aurora', 'Ocean', 'Bokeh']);
  // The grid is kept a moment after it is drawn.
  await page.waitForFunction(() => localStorage.getItem('kept.homecategories') !== null);
  // An open tab would keep the store's connection to itself.
  await page.close();

  store.answering = false;
  const asked = store.queries;
  const { page: again } = await app.open(t, { context, path: '/' });
  await again.getByTestId('category-card-2').waitFor();
  assert.deepEqual(await headings(again), ['Aurora', 'Ocean', 'Bokeh']);
  // The live code loads after the first frame, and asks then.
  for (let round = 0; round < 100 && store.queries === asked; round += 1) {
    await again.waitForTimeout(100);
  }
  assert.ok(store.queries > asked, 'the later visit still asks the store');
  await screenshot(again, 'live-kept-grid');
});
