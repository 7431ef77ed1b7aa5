/*
 * Checks which image file and loading hints the app gives each picture, and which icon fonts it
 * fetches. The image tests find an img by its container's test id, read its attributes in the
 * browser and compare them in Node. The font test reads the request log of the server that withApp
 * provides, so it first waits for the fonts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './browser.mjs';

const app = withApp();

const imageIn = (page, testId) => page.getByTestId(testId).locator('img').first();

async function attributes(image) {
  // Waits for attached, not visible: a lazy image further down the page has its attributes before
  // it is scrolled to or loaded.
  await image.waitFor({ state: 'attached' });
  // Keeps only the path of the resolved address, so the patterns do not depend on the server's
  // host and port.
  return image.evaluate((node) => ({
    src: new URL(node.src).pathname,
    loading: node.getAttribute('loading'),
    priority: node.getAttribute('fetchpriority'),
  }));
}

test('the grid asks for its first screenful of covers at once, as thumbnails, the rest lazily', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  const first = await attributes(imageIn(page, 'category-image-0'));
  assert.match(first.src, /^\/demo\/[\w-]+\/thumbs\/cover\.webp$/);
  assert.deepEqual([first.loading, first.priority], ['eager', 'high']);

  const covers = page.locator('[data-testid^="category-image-"] img');
  const last = await attributes(covers.last());
  assert.deepEqual([last.loading, last.priority], ['lazy', 'auto']);
});

test('a list draws thumbnails and the viewer the full wallpaper', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora' });
  const card = await attributes(imageIn(page, 'wall-image-0'));
  assert.match(card.src, /^\/demo\/aurora\/thumbs\/\d{2}\.webp$/);
  assert.deepEqual([card.loading, card.priority], ['eager', 'high']);

  await page.getByTestId('wall-card-0').click();
  const shown = await attributes(imageIn(page, 'viewer-image-0'));
  // For example, a card at /demo/aurora/thumbs/01.webp must open /demo/aurora/01.jpg.
  assert.equal(shown.src, card.src.replace('/thumbs/', '/').replace('.webp', '.jpg'));
});

test('the viewer draws its icons from the cut faces, never the whole icon sets', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora/0' });
  await page.getByTestId('page-carousel').waitFor();
  await page.waitForFunction(
    () =>
      document.fonts.check('28px MaterialIconsUsed') && document.fonts.check('30px IoniconsUsed'),
  );
  // The pattern wants a dot straight after the set's name, so MaterialIcons.ttf is caught while
  // MaterialIconsUsed.ttf passes.
  const faces = app.server.requests.map((r) => r.path).filter((p) => /\.(ttf|woff2?)$/.test(p));
  assert.deepEqual(
    faces.filter((p) => /MaterialIcons\.|Ionicons\./.test(p)),
    [],
  );
});
