/*
 * Runs axe over six screens at two window widths, then checks the alt texts of one list card and
 * of the viewer image it opens. The table gives each screen an address and a function that brings
 * the page to the state worth scanning. For each entry the loop opens a page of its own, stores
 * one favourite, loads the address, awaits that function and only then scans.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';

import { withApp } from './browser.mjs';

const app = withApp();

/**
 * The function in each entry must settle only once its screen is drawn, because axe judges the DOM
 * as it stands at that moment.
 */
const screens = [
  ['home', '/', (page) => page.getByTestId('category-cover-0').waitFor()],
  ['a list', '/category/Aurora', (page) => page.getByTestId('wall-card-0').waitFor()],
  ['the viewer', '/category/Aurora/0', (page) => page.getByTestId('viewer-page-0').waitFor()],
  ['the favourites tab', '/favourites', (page) => page.getByTestId('favourite-card-0').waitFor()],
  [
    'the open dialog',
    '/category/Aurora/0',
    async (page) => {
      await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
      await page.getByTestId('wallpaper-dialog').waitFor();
    },
  ],
  [
    "the wallpaper's cut",
    '/category/Aurora/0',
    async (page) => {
      await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
      await page.getByTestId('wallpaper-choice-lock').click();
      await page.getByTestId('crop-frame').waitFor();
    },
  ],
];

/**
 * Cuts each violation down to one string of rule and selectors, so a failed comparison with the
 * empty list names the elements at fault instead of printing whole axe results.
 */
const describe = (violations) =>
  violations.map(
    ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );

for (const width of [360, 1280]) {
  test(`axe finds nothing on any screen ${width} px wide`, { concurrency: true }, async (t) => {
    await Promise.all(
      screens.map(([name, path, ready]) =>
        t.test(name, async (t) => {
          // localStorage belongs to an origin, so the page has to be on the app's address before
          // the favourite can be written.
          const { page } = await app.open(t, { viewport: { width, height: 800 }, path: '/' });
          const favourite = `${app.url}/demo/aurora/01.jpg`;
          await page.evaluate(
            (list) => localStorage.setItem('key', JSON.stringify(list)),
            [favourite],
          );
          // This full load comes after the write, so the app starts with the list already stored;
          // the favourites screen waits for a card that comes from it.
          await page.goto(new URL(path, app.url).href);
          await ready(page);
          const { violations } = await new AxeBuilder({ page }).analyze();
          assert.deepEqual(describe(violations), []);
        }),
      ),
    );
  });
}

test('the viewer names its image, and the images inside labelled cards are decorative', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora' });
  await page.getByTestId('wall-card-0').waitFor();
  const cardAlt = await page.getByTestId('wall-image-0').locator('img').first().getAttribute('alt');
  await page.getByTestId('wall-card-0').click();
  const viewerAlt = page.getByTestId('viewer-image-0').locator('img').first();
  await viewerAlt.waitFor({ state: 'attached' });
  assert.deepEqual([cardAlt, await viewerAlt.getAttribute('alt')], ['', 'Wallpaper 1 of 12']);
});
