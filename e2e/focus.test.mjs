import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

const favourites = ['/demo/aurora/01.jpg', '/demo/aurora/02.jpg', '/demo/aurora/03.jpg'];

/**
 * The focused control and whether a user can see where the focus is: drawn at a size a ring
 * can go round, inside the window, not faded out, and with its ring showing whole (no box that
 * clips what overflows it cuts into the ring).
 */
function focusSeen() {
  const active = document.activeElement;
  if (!active || active === document.body) return { control: 'BODY', seen: false };
  const style = getComputedStyle(active);
  const hasRing = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  // The ring is an outline and a shadow spread round it, whichever reaches further.
  const spread = Number(style.boxShadow.match(/(-?[\d.]+)px(?!.*px)/)?.[1] ?? 0);
  const reach = Math.max(
    parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset || '0'),
    style.boxShadow === 'none' ? 0 : spread,
  );
  const box = active.getBoundingClientRect();
  const ring = {
    left: box.left - reach,
    top: box.top - reach,
    right: box.right + reach,
    bottom: box.bottom + reach,
  };
  const meets = (outer) =>
    ring.left < outer.right &&
    ring.right > outer.left &&
    ring.top < outer.bottom &&
    ring.bottom > outer.top;
  const within = (outer) =>
    ring.left >= outer.left - 0.5 &&
    ring.top >= outer.top - 0.5 &&
    ring.right <= outer.right + 0.5 &&
    ring.bottom <= outer.bottom + 0.5;
  let faded = false;
  let clipped = false;
  for (let element = active.parentElement; element; element = element.parentElement) {
    const { opacity, overflowX, overflowY } = getComputedStyle(element);
    if (Number(opacity) === 0) faded = true;
    // A box that hides what overflows it must hold the whole ring; one that scrolls, a part of
    // the control, since the ring scrolls with it.
    const hides = [overflowX, overflowY].some(
      (overflow) => overflow === 'hidden' || overflow === 'clip',
    );
    const scrolls = [overflowX, overflowY].some(
      (overflow) => overflow === 'auto' || overflow === 'scroll',
    );
    const outer = element.getBoundingClientRect();
    if (hides ? !within(outer) : scrolls && !meets(outer)) clipped = true;
  }
  const inWindow = meets({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
  return {
    control: active.getAttribute('data-testid') ?? active.tagName,
    seen:
      box.width >= 16 &&
      box.height >= 16 &&
      inWindow &&
      !faded &&
      !clipped &&
      hasRing &&
      Number(style.opacity) > 0,
  };
}

/** Focuses `testID` as the Tab key would, and presses Enter on it. */
async function enter(page, testID) {
  const control = page.getByTestId(testID).last();
  await control.waitFor();
  await control.focus();
  await page.keyboard.press('Enter');
}

const waitForFocusOn = (page, testID) =>
  page
    .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID, {
      timeout: 5000,
    })
    .catch(() => {});

test('a list opened by keyboard starts on a control whose focus shows', async (t) => {
  const seen = [];
  for (const [width, height] of [
    [320, 640],
    [412, 915],
    [740, 360],
    [1280, 800],
  ]) {
    const { page } = await app.open(t, { path: '/', viewport: { width, height } });
    await enter(page, 'category-cover-0');
    await page.getByTestId('wall-card-0').waitFor();
    await waitForFocusOn(page, 'back-button');
    seen.push([width, await page.evaluate(focusSeen)]);
    if (width === 320) await screenshot(page, 'list-focus-320');
  }
  assert.deepEqual(
    seen,
    seen.map(([width]) => [width, { control: 'back-button', seen: true }]),
  );
});

// Leaving a screen gives the focus back to the card that opened it, however the user leaves.
const returns = [
  ['Escape from a category viewer', '/category/Aurora', 'wall-card-2', 'Escape', 'wall-card-2'],
  [
    'the close button of a category viewer',
    '/category/Aurora',
    'wall-card-1',
    'close',
    'wall-card-1',
  ],
  [
    'the browser back from a category viewer',
    '/category/Aurora',
    'wall-card-3',
    'browser',
    'wall-card-3',
  ],
  [
    'Escape from a favourite viewer',
    '/favourites',
    'favourite-card-2',
    'Escape',
    'favourite-card-2',
  ],
  [
    'the browser back from a favourite viewer',
    '/favourites',
    'favourite-card-1',
    'browser',
    'favourite-card-1',
  ],
  ['the back control of a category list', '/', 'category-cover-3', 'back', 'category-cover-3'],
];

for (const [name, start, card, leave, focused] of returns) {
  test(`${name} gives the focus back to the card it was opened from`, async (t) => {
    const { page } = await app.open(t, { path: '/' });
    await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), favourites);
    await page.goto(new URL(start, app.url).href);
    await enter(page, card);
    const position = card.split('-').at(-1);
    if (leave === 'back') {
      await waitForFocusOn(page, 'back-button');
      await page.keyboard.press('Enter');
    } else {
      await waitForFocusOn(page, 'viewer-close');
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else if (leave === 'browser') await page.goBack();
      else {
        await page.getByTestId(`viewer-page-${position}`).getByTestId('viewer-close').focus();
        await page.keyboard.press('Enter');
      }
    }
    await page.waitForURL((url) => url.pathname === start);
    await waitForFocusOn(page, focused);
    assert.deepEqual(await page.evaluate(focusSeen), { control: focused, seen: true });
  });
}
