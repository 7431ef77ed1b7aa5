/*
 * Walks through the viewer, a wallpaper download and the favourites in one visit, then requires
 * that the page logged nothing at all. Messages of every type count, not just errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './browser.mjs';

const app = withApp();

test('the published site keeps its visitors’ console quiet on every screen and action', async (t) => {
  const { page } = await app.open(t, { path: '/', acceptDownloads: true });
  const lines = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  // The home page is loaded a second time because the listener was attached after the first load,
  // so start-up messages are caught too.
  await page.goto(new URL('/', app.url).href);
  await page.getByTestId('category-cover-0').click();
  await page.getByTestId('wall-card-0').click();
  const onPage = page.getByTestId('viewer-page-0');
  await onPage.getByTestId('favourite-button').click();
  // A set-wallpaper choice looks for the file store and shows the viewer's ad.
  await onPage.getByTestId('action-wallpaper').click();
  await page.getByTestId('wallpaper-choice-lock').click();
  // The wait is set up before the click, or a quick download could be missed.
  const handedOver = page.waitForEvent('download');
  await page.getByTestId('crop-save').click();
  await handedOver;
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('tab-favourites').last().click();
  await page.getByTestId('favourite-card-0').click();
  await page.getByTestId('viewer-page-0').waitFor();
  assert.deepEqual(lines, []);
});
