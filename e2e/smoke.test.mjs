/*
 * Opens the app's start page in a browser and checks that it answers 200, fills #root and raises
 * no uncaught error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

test('the web build loads and renders into #root without uncaught errors', async (t) => {
  const { page, pageErrors } = await app.open(t);
  const response = await page.goto('/');
  assert.equal(response?.status(), 200);

  const root = page.locator('#root');
  await root.waitFor({ state: 'attached' });
  await page.waitForFunction(() => (document.querySelector('#root')?.childElementCount ?? 0) > 0);
  await page.waitForLoadState('networkidle');

  assert.ok((await root.innerHTML()).trim().length > 0, '#root is empty');
  // Comparing the messages with an empty list, not just counting them, makes a failure print them.
  assert.deepEqual(
    pageErrors.map((error) => error.message),
    [],
  );
  await screenshot(page, 'smoke-home');
});
