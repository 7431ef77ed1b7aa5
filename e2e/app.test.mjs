/*
 * Drives the built web app in a real browser, finding elements mainly by their test ids and
 * checking layout, navigation, swipes and saved state. The tests share the server and browser that
 * `withApp` starts, while each opens its own page with empty storage. `openHome` and `openViewer`
 * bring a page to a known starting point, the second building on the first. Scrolls and rendering
 * finish some time after the input that causes them, so a test waits for the state it expects,
 * often through `restingAt`, before reading values that are taken only once.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

/**
 * The expected headings come from the same manifest as the demo data, and the path is resolved
 * against this module, so the working directory does not matter.
 */
const manifest = JSON.parse(readFileSync(new URL('../src/demo/manifest.json', import.meta.url)));
const headings = manifest.categories.map((category) => category.heading);

/**
 * Must run at the top level: it registers the hooks that start and stop the server and browser,
 * and both are null until the first hook has run.
 */
const app = withApp();

/**
 * Options are spread after `path`, so a caller can override it or pass browser context settings
 * such as `hasTouch`. Returns only once the first category heading is visible.
 */
async function openHome(t, options = {}) {
  const opened = await app.open(t, { path: '/', ...options });
  await opened.page.getByTestId('category-heading-0').waitFor();
  return opened;
}

/**
 * `boundingBox` gives null for an element that is not visible; the assertion turns that into a
 * failure naming the test id instead of a type error in the caller.
 */
async function box(page, testId) {
  const found = await page.getByTestId(testId).boundingBox();
  assert.ok(found, `${testId} has no box`);
  return found;
}

test('starts with the title, both tabs and the demo categories over the banner strip', async (t) => {
  const { page } = await openHome(t);
  await page.waitForFunction(() => document.title === 'Categories · Glimmora');
  await page.getByText('Zorvent HD Wallpaper').first().waitFor();
  await page.getByText('     Categories     ', { exact: true }).first().waitFor();
  await page.getByText('     Favourites     ', { exact: true }).first().waitFor();
  await page.getByText('Explore By Category').waitFor();

  // `allTextContents` takes what is rendered at that moment without waiting for more, so only the
  // first two headings are compared.
  const shown = await page.getByTestId(/^category-heading-\d+$/).allTextContents();
  assert.deepEqual(shown.slice(0, 2), headings.slice(0, 2));

  const { height } = page.viewportSize();
  const content = await box(page, 'content-area');
  const strip = await box(page, 'banner-strip');
  // Content from 0 to height - 50 and a strip from there down 50 fill the window exactly, with
  // neither gap nor overlap.
  assert.equal(content.y, 0);
  assert.equal(content.height, height - 50);
  assert.equal(strip.y, height - 50);
  assert.equal(strip.height, 50);

  const cell = await box(page, 'category-card-0');
  // Two columns with one pixel between them: (390 - 1) / 2 = 194.5 wide, and 194.5 / 0.61 ≈ 318.9
  // high. The numbers hold only for a window 390 wide.
  assert.equal(cell.width, (390 - 1) / 2);
  assert.ok(Math.abs(cell.height - (390 - 1) / 2 / 0.61) < 0.5);
  // `complete` is also true for an image that failed to load, so the natural width has to be
  // checked too.
  await page.waitForFunction(() =>
    [...document.images].some((image) => image.complete && image.naturalWidth > 0),
  );
  await screenshot(page, 'home');
});

// At 800 × 600 the content must be 600 - 50 = 550 high, and the grid goes to four columns with
// three one-pixel gaps: (800 - 3) / 4 = 199.25 a card.
test('keeps the strip 50 high and the content the rest after a resize', async (t) => {
  const { page } = await openHome(t);
  await page.setViewportSize({ width: 800, height: 600 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="content-area"]')?.getBoundingClientRect().height ===
      550,
  );
  assert.equal((await box(page, 'banner-strip')).height, 50);
  // The grid lays out its columns again a frame or two after the window has its new size.
  await page.waitForFunction(
    (width) =>
      document.querySelector('[data-testid^="category-card-"]')?.getBoundingClientRect().width ===
      width,
    (800 - 3) / 4,
  );
});

test('builds the categories page afresh on every visit to its tab', async (t) => {
  const { page } = await openHome(t);
  // A handle stays tied to this one DOM node, whereas a locator would look the grid up again and
  // find the new one.
  const firstGrid = await page.getByTestId('category-grid').elementHandle();
  await page.getByTestId('tab-favourites').click();
  // Without this wait the test could return to the first tab before its page had been removed.
  await page.getByText('Explore By Category').waitFor({ state: 'detached' });
  await page.getByTestId('tab-categories').click();
  await page.getByTestId('category-heading-0').waitFor();
  assert.equal(await firstGrid.evaluate((node) => node.isConnected), false);
});

test('opens a category and an image, pages with the arrows, and keeps a favourite across a reload', async (t) => {
  const { page } = await openHome(t);
  await page.getByTestId('category-cover-0').click();
  await page.getByTestId('wall-card-0').waitFor();
  await screenshot(page, 'category');
  await page.getByTestId('wall-card-0').click();

  const carousel = page.getByTestId('page-carousel');
  await carousel.waitFor();
  // `data-page` counts from 1, while test ids and addresses count from 0: `viewer-page-2` and
  // `/Aurora/2` both go with `data-page` 3.
  assert.equal(await page.getByTestId('carousel-position').getAttribute('data-page'), '1');
  const firstImage = page.getByTestId('viewer-image-0').locator('img').first();
  await page.waitForFunction(
    (image) => image.complete && image.naturalWidth > 0,
    await firstImage.elementHandle(),
  );
  const firstPath = new URL(await firstImage.getAttribute('src')).pathname;
  assert.equal(
    app.server.requestsFor(firstPath).length,
    1,
    'the list and the viewer share one fetch',
  );
  // Each turn is awaited before the next click, so the second click starts from page 2 and not
  // from a turn still running.
  await page.getByTestId('carousel-next').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="carousel-position"]')?.getAttribute('data-page') ===
      '2',
  );
  await page.getByTestId('carousel-next').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="carousel-position"]')?.getAttribute('data-page') ===
      '3',
  );

  // The lookup is scoped to one page, since the viewer can hold several pages at once, each with
  // its own button.
  const heart = page.getByTestId('viewer-page-2').getByTestId('favourite-button');
  assert.equal(await heart.getAttribute('aria-pressed'), 'false');
  await heart.click();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="viewer-page-2"] [data-testid="favourite-button"]')
        ?.getAttribute('aria-pressed') === 'true',
  );
  await screenshot(page, 'viewer');
  const address = await page
    .getByTestId('viewer-page-2')
    .getByTestId('viewer-image-2')
    .locator('img')
    .first()
    .getAttribute('src');
  // Storage began empty, so the list must hold exactly this one image address.
  assert.deepEqual(JSON.parse(await page.evaluate(() => localStorage.getItem('key'))), [address]);

  // The address follows the page on screen without adding history, so a reload opens it again.
  const historyLength = await page.evaluate(() => history.length);
  await page.waitForURL(/\/category\/Aurora\/2$/);
  assert.equal(await page.evaluate(() => history.length), historyLength);
  // After the reload the page can come only from the address and the pressed heart only from what
  // the browser stored.
  await page.reload();
  await page.getByTestId('page-carousel').waitFor();
  assert.equal(await page.getByTestId('carousel-position').getAttribute('data-page'), '3');
  const again = page.getByTestId('viewer-page-2').getByTestId('favourite-button');
  await again.waitFor();
  assert.equal(await again.getAttribute('aria-pressed'), 'true');
});

/**
 * Goes in by clicks from the home page, so the viewer starts at image 0 with the category behind
 * it. Each click waits for its target to appear.
 */
async function openViewer(t, options = {}) {
  const opened = await openHome(t, options);
  await opened.page.getByTestId('category-cover-0').click();
  await opened.page.getByTestId('wall-card-0').click();
  await opened.page.getByTestId('page-carousel').waitFor();
  return opened;
}

/** Waits until the list has stopped on `position` and the carousel says so. */
async function restingAt(page, position) {
  // Both conditions must hold in the same check, as the label or the offset alone could match
  // during a turn. For position 1 in a list 390 wide, `data-page` is 2 and `scrollLeft` lies
  // between 389 and 391. The position is passed as an argument because the function runs in the
  // page and cannot see this scope.
  await page.waitForFunction((position) => {
    const list = document.querySelector('[data-testid="carousel-list"]');
    const carousel = document.querySelector('[data-testid="page-carousel"]');
    return (
      carousel?.querySelector('[data-testid="carousel-position"]')?.getAttribute('data-page') ===
        String(position + 1) && Math.abs(list.scrollLeft - position * list.clientWidth) < 1
    );
  }, position);
}

/**
 * Gives [previous, next]. The attributes are read once without waiting, so call it after
 * `restingAt`.
 */
async function arrowsDisabled(page) {
  const disabled = (testId) =>
    page.getByTestId(testId).evaluate((arrow) => arrow.getAttribute('aria-disabled') === 'true');
  return [await disabled('carousel-previous'), await disabled('carousel-next')];
}

test('follows a swipe made straight after an arrow turn', async (t) => {
  const { page } = await openViewer(t, { hasTouch: true });
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events. A `touchEnd` must
  // list no touch points, and its x is ignored.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });

  // Chromium lets the turn finish before it applies the swipe; either way it ends on page 0.
  await page.getByTestId('carousel-next').click();
  await touch('touchStart', 80);
  // Six moves carry the finger from 80 to 320, to the right, which pulls the previous page into
  // view.
  for (let x = 120; x <= 320; x += 40) await touch('touchMove', x);
  await touch('touchEnd', 320);
  await restingAt(page, 0);
  assert.deepEqual(await arrowsDisabled(page), [true, false]);
  assert.equal(await page.getByTestId('carousel-previous').getAttribute('tabindex'), '-1');

  // Landing on 1 shows that the carousel took up the swiped position; counting on from the earlier
  // turn would lead to page 2.
  await page.getByTestId('carousel-next').click();
  await restingAt(page, 1);
  assert.deepEqual(await arrowsDisabled(page), [false, false]);
});

test('follows a scroll that cuts an arrow turn short', async (t) => {
  const { page } = await openViewer(t);
  await page.getByTestId('carousel-next').click();
  // Resting on page 1 first makes the next click a turn towards page 2, which the scroll to 0 then
  // interrupts.
  await restingAt(page, 1);
  await page.getByTestId('carousel-next').click();
  // What a swipe against a running turn does on a phone: the list stops elsewhere.
  await page
    .getByTestId('carousel-list')
    .evaluate((list) => list.scrollTo({ left: 0, behavior: 'smooth' }));
  await restingAt(page, 0);
  assert.deepEqual(await arrowsDisabled(page), [true, false]);
  await page.getByTestId('carousel-next').click();
  await restingAt(page, 1);
});

test('turns the page with the arrow keys and closes with Escape', async (t) => {
  const { page } = await openViewer(t);
  await page.keyboard.press('ArrowRight');
  await restingAt(page, 1);
  await page.keyboard.press('ArrowRight');
  await restingAt(page, 2);
  await page.keyboard.press('ArrowLeft');
  await restingAt(page, 1);
  await page.keyboard.press('Escape');
  await page.getByTestId('page-carousel').waitFor({ state: 'detached' });
  await page.getByTestId('wall-card-0').waitFor();
  // The closing `$` makes sure that the image number has gone from the address.
  assert.match(page.url(), /\/category\/Aurora$/);
});

test("moves through the app with the browser's back and forward", async (t) => {
  const { page } = await openHome(t);
  await page.getByTestId('category-cover-1').click();
  await page.getByTestId('wall-card-0').click();
  await page.getByTestId('page-carousel').waitFor();

  await page.goBack();
  await page.getByTestId('wall-card-0').waitFor();
  // The wall card alone would not show that the viewer has closed.
  await page.getByTestId('page-carousel').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByText('Explore By Category').waitFor();
  await page.waitForFunction(() => document.title === 'Categories · Glimmora');
  await page.goForward();
  await page.getByTestId('wall-card-0').waitFor();
  // Two steps back and one forward end on the category, not in the viewer. The heading is encoded
  // as in the address, where a space becomes `%20`.
  assert.match(page.url(), new RegExp(`/category/${encodeURIComponent(headings[1])}$`));
});

test('swipes between the tabs, keeping the page being left until the other fills the view', async (t) => {
  const { page } = await openHome(t, { hasTouch: true, isMobile: true });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }],
    });
  await touch('touchStart', 330);
  for (let x = 310; x >= 190; x -= 20) await touch('touchMove', x);
  // The finger is still down after moving from 330 to 190, and `count` does not wait, so this sees
  // the page in the middle of the swipe.
  assert.equal(await page.getByText('Explore By Category').count(), 1);
  for (let x = 170; x >= 30; x -= 20) await touch('touchMove', x);
  await touch('touchEnd', 30);
  await page.getByText('Explore By Category').waitFor({ state: 'detached' });
  const selected = page.getByRole('tab', { selected: true });
  assert.match(await selected.first().textContent(), /Favourites/);
});
