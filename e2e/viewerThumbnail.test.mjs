import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

const box = (page, id) => page.getByTestId(id).boundingBox();

test('the viewer shows the thumbnail the list drew at once, and the full image over it', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora' });
  await page.getByTestId('wall-image-0').locator('img').waitFor();
  const held = [];
  // Held for the whole context: by now the service worker may fetch the image for the page.
  await page.context().route(/\/demo\/aurora\/\d+\.jpg$/, (route) => held.push(route));
  await page.getByTestId('wall-card-0').click();

  const thumbnail = page.getByTestId('viewer-thumbnail-0').locator('img');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="viewer-thumbnail-0"] img')?.complete,
  );
  assert.ok(held.length > 0, 'the full image is still on its way');
  // Shown once its size is read, in the frame after it has loaded.
  await thumbnail.waitFor({ timeout: 5000 });
  assert.ok(await thumbnail.isVisible());
  await screenshot(page, 'viewer-thumbnail');
  const under = await box(page, 'viewer-thumbnail-0');
  assert.deepEqual(under, await box(page, 'viewer-image-0'), 'the same box as the full image');

  await Promise.all(held.map((route) => route.continue()));
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="viewer-image-0"] img');
    return img?.complete && img.naturalWidth > 0;
  });
  assert.deepEqual(await box(page, 'viewer-image-0'), under, 'nothing moved as it landed');
});
