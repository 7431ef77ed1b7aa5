import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

test("the page itself shows the home screen before the app's script has run", async (t) => {
  const { page } = await app.open(t);
  // With the scripts under `_expo` aborted, whatever is visible below can only come from the HTML
  // and its own styles.
  await page.route('**/_expo/**', (route) => route.abort());
  await page.goto('/');
  const loading = page.getByRole('status', { name: 'Loading Glimmora' });
  assert.equal(await loading.isVisible(), true);
  assert.equal(await page.getByText('Zorvent HD Wallpaper').isVisible(), true);
  await screenshot(page, 'first-frame');
});

/**
 * What the page shows on top at the middle of its window, as painted: the topmost picture or
 * opaque box there. The page's frames take no pointer input (inert, pointer-events: none), and
 * the app's empty root lies over them all, so a plain hit test says nothing of what is seen.
 */
function shownOnTop(page) {
  return page.evaluate(() => {
    const inert = [...document.querySelectorAll('[inert]')];
    for (const el of inert) el.removeAttribute('inert');
    const everyHit = document.createElement('style');
    everyHit.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(everyHit);
    const top = document
      .elementsFromPoint(innerWidth / 2, innerHeight / 2)
      .find(
        (el) => el.tagName === 'IMG' || getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)',
      );
    everyHit.remove();
    for (const el of inert) el.setAttribute('inert', '');
    if (top?.closest('.address-frame')) return 'address frame';
    if (top?.closest('#loading-view .first-frame')) return 'home frame';
    if (top?.closest('#loading-view')) return 'loading view';
    if (top?.closest('#root')) return 'app';
    return top?.tagName;
  });
}

// Each address shows what the page can draw for it until the app has drawn: the home screen's
// frame, a list's first cards, or else the loading view.
for (const [address, before] of [
  ['/', 'home frame'],
  ['/category/Aurora', 'address frame'],
  ['/category/Nope', 'loading view'],
  ['/favourites', 'loading view'],
]) {
  test(`${address} shows the ${before} until the app has drawn`, async (t) => {
    const { page } = await app.open(t);
    const held = [];
    let released = false;
    await page.route('**/_expo/**', (route) => (released ? route.continue() : held.push(route)));
    await page.goto(address, { waitUntil: 'domcontentloaded' });
    assert.equal(await shownOnTop(page), before);
    if (before === 'loading view') {
      const loading = page.getByRole('status', { name: 'Loading Glimmora' });
      assert.equal(await loading.getByText('Glimmora', { exact: true }).isVisible(), true);
      await screenshot(page, 'loading-view');
    }
    released = true;
    await Promise.all(held.map((route) => route.continue()));
    await page.locator('[data-testid="title-bar-title"]:visible').waitFor();
    await page.locator('#loading-view, .address-frame').first().waitFor({ state: 'detached' });
    assert.equal(await shownOnTop(page), 'app');
  });
}

test('the loading view is gone once the app has drawn, and the title face arrives', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  await page.getByTestId('category-heading-0').waitFor();
  assert.equal(await page.locator('#loading-view').count(), 0);
  await page.waitForFunction(() => document.fonts.check('33px Signatra'));
});

test('the first frame waits for no face: the app draws in the system face meanwhile', async (t) => {
  const { page } = await app.open(t);
  const held = [];
  // A route that is neither continued nor aborted leaves its request hanging, so the faces stay
  // unloaded until the test releases them.
  await page.route('**/*.{woff2,ttf}', (route) => held.push(route));
  // The page's load event waits for its preloads, so only its first bytes are waited for.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByTestId('category-image-0').locator('img').waitFor();
  assert.equal(await page.locator('#loading-view').count(), 0);
  assert.ok(held.length >= 2, `the page asked for ${held.length} faces`);
  // Still false here, which proves the image and the app were drawn before the title face had
  // loaded.
  assert.equal(await page.evaluate(() => document.fonts.check('33px Signatra')), false);
  await Promise.all(held.map((route) => route.continue()));
  await page.waitForFunction(() => document.fonts.check('33px Signatra'));
});

// Evaluated in its own task, the start chunk's modules would hold the page for one long stretch:
// the task that runs the chunk must leave the app's modules (their styles among them) to later
// ones, between which the page can paint and answer.
test("the start chunk leaves the app's modules to later tasks", async (t) => {
  const { page } = await app.open(t);
  await page.addInitScript(() => {
    // A script's load event does not bubble, so the document sees it only in the capture phase,
    // hence the `true` at the end. It fires once the script has run, before later tasks add their
    // styles.
    document.addEventListener(
      'load',
      ({ target }) => {
        if (target.tagName !== 'SCRIPT' || !/\/_expo\/static\/js\/web\/index-/.test(target.src))
          return;
        const sheet = document.getElementById('react-native-stylesheet');
        window.stylesAtChunkEnd = sheet ? sheet.sheet.cssRules.length : 0;
      },
      true,
    );
  });
  await page.goto('/');
  await page.getByTestId('category-image-0').locator('img').waitFor();
  // Strict equality also fails when no script matched the pattern, as the value is then undefined
  // and not 0.
  assert.equal(await page.evaluate(() => window.stylesAtChunkEnd), 0);
});

for (const width of [320, 360]) {
  for (const [screen, path] of [
    ['home screen', '/'],
    ['category list', '/category/Aurora'],
  ]) {
    test(`the title stands whole on the ${screen} of a ${width}-wide window`, async (t) => {
      const { page } = await app.open(t, { path, viewport: { width, height: 700 } });
      const title = page.locator('[data-testid="title-bar-title"]:visible');
      await title.waitFor();
      // The system face has other letter widths, so measuring before the title face is ready would
      // prove nothing.
      await page.waitForFunction(() => document.fonts.check('33px Signatra'));
      const { drawn, room } = await title.evaluate((node) => ({
        drawn: node.scrollWidth,
        room: node.clientWidth,
      }));
      assert.ok(drawn <= room, `the title needs ${drawn} px but has ${room}`);
    });
  }
}
