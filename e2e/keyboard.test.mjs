import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './browser.mjs';

const app = withApp();

const focusedTestID = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('the tabs answer the arrow keys as a tab list, with one Tab stop', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  await page.getByTestId('category-cover-0').waitFor();
  const tabStops = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('tabindex')),
    );
  assert.deepEqual(await tabStops(), ['0', '-1']);
  await page.getByTestId('tab-categories').last().focus();
  const seen = [];
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home']) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-selected') === 'true',
    );
    seen.push([key, await focusedTestID(page), new URL(page.url()).pathname]);
  }
  assert.deepEqual(seen, [
    ['ArrowRight', 'tab-favourites', '/favourites'],
    ['ArrowRight', 'tab-categories', '/'],
    ['ArrowLeft', 'tab-favourites', '/favourites'],
    ['End', 'tab-favourites', '/favourites'],
    ['Home', 'tab-categories', '/'],
  ]);
  assert.deepEqual(await tabStops(), ['0', '-1']);
});
