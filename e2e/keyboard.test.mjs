/*
 * Presses real keys in a browser page and follows where the focus lands, first on the home tabs,
 * then in the viewer at desktop size. Both tests open their page from the one app that withApp
 * serves and gather each stop in a list. They compare the list as a whole, so a failure shows the
 * path and not just the last step. The focus is read inside the page, by test id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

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
  // The focus is set straight on the first tab, so the arrows below start from a known place.
  await page.getByTestId('tab-categories').last().focus();
  const seen = [];
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home']) {
    await page.keyboard.press(key);
    // The focused tab must also be the selected one before it is recorded. End is pressed on the
    // last tab, so there the condition holds already.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-selected') === 'true',
    );
    seen.push([key, await focusedTestID(page), new URL(page.url()).pathname]);
  }
  // With two tabs, the second ArrowRight wraps from the last to the first, and ArrowLeft wraps
  // back.
  assert.deepEqual(seen, [
    ['ArrowRight', 'tab-favourites', '/favourites'],
    ['ArrowRight', 'tab-categories', '/'],
    ['ArrowLeft', 'tab-favourites', '/favourites'],
    ['End', 'tab-favourites', '/favourites'],
    ['Home', 'tab-categories', '/'],
  ]);
  assert.deepEqual(await tabStops(), ['0', '-1']);
});

/** Where the focus is: the page it is on (or none), and the control's test id. */
function focusedPlace() {
  // Runs inside the page, so it can use nothing from this module. With nothing focused, the
  // control is the tag name BODY.
  const active = document.activeElement;
  const page = active?.closest('[data-testid^="viewer-page-"]');
  return {
    page: page ? Number(page.dataset.testid.slice('viewer-page-'.length)) : null,
    control: active?.getAttribute('data-testid') ?? active?.tagName ?? null,
  };
}

test('in the desktop viewer the keyboard starts on the page in view and never leaves it', async (t) => {
  const { page } = await app.open(t, {
    path: '/category/Aurora',
    viewport: { width: 1280, height: 800 },
  });
  await page.getByTestId('wall-card-3').waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'back-button',
  );
  await page.getByTestId('wall-card-3').click();
  await page.getByTestId('viewer-image-3').waitFor();
  await page.waitForFunction(
    () => document.activeElement?.closest('[data-testid="viewer-page-3"]') !== null,
  );
  // The first entry is the focus before any Tab, so seven presses make eight stops.
  const stops = [await page.evaluate(focusedPlace)];
  for (let tab = 0; tab < 7; tab += 1) {
    await page.keyboard.press('Tab');
    stops.push(await page.evaluate(focusedPlace));
  }
  // Out of the page, the only stops are the arrows beside it and the browser's own (the body).
  const astray = stops.filter(
    ({ page, control }) => page !== 3 && !/^(carousel-(previous|next)|BODY)$/.test(control),
  );
  assert.deepEqual(astray, [], JSON.stringify(stops));
  assert.deepEqual(stops[0], { page: 3, control: 'viewer-close' });
  await page.getByTestId('viewer-page-3').getByTestId('viewer-close').focus();
  await screenshot(page, 'desktop-viewer-focus');
  // data-page counts from one and the address from zero: image 3 is page 4.
  assert.equal(
    await page.getByTestId('carousel-position').getAttribute('data-page'),
    '4',
    'the carousel moved',
  );
  assert.match(page.url(), /\/category\/Aurora\/3$/);

  // The set-wallpaper button reached by Tab opens the choice for the image in view.
  await page.getByTestId('viewer-page-3').getByTestId('viewer-close').focus();
  for (let tab = 0; tab < 3; tab += 1) await page.keyboard.press('Tab');
  assert.deepEqual(await page.evaluate(focusedPlace), { page: 3, control: 'action-wallpaper' });
  const titles = await page
    .getByTestId('viewer-page-3')
    .locator('[role="button"], button')
    .evaluateAll((buttons) => buttons.map((button) => [button.ariaLabel, button.title]));
  // Buttons without an aria-label are left out; the others must carry a title equal to it.
  assert.deepEqual(
    titles.filter(([name]) => name !== null),
    ['Close', 'Download', 'Favourite', 'Set as wallpaper'].map((name) => [name, name]),
  );
});
