/*
 * Checks the static first frame that the served page carries, and the order in which scripts and
 * covers load around it. Some tests compare the frame with what the app draws; others abort or
 * hold requests, or record timings inside the page. Such tests open a page without a path, install
 * their routes, listeners or observers, and only then navigate, because anything installed later
 * would miss the first requests and paints. The last tests start the app cold at several addresses
 * and look for the right screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

// The frame the page carries and the app's own first frame, part by part.
const parts = [
  ['title bar', '[data-frame-title]', '[data-testid="title-bar-frame"]'],
  ['banner strip', '[data-frame-strip]', '[data-testid="banner-strip"]'],
  ['first card', '[data-frame-card] >> nth=0', '[data-testid="category-card-0"]'],
  ['first cover', '[data-frame-cover] >> nth=0', '[data-testid="category-image-0"]'],
  ['second cover', '[data-frame-cover] >> nth=1', '[data-testid="category-image-1"]'],
  ['third cover', '[data-frame-cover] >> nth=2', '[data-testid="category-image-2"]'],
];

/**
 * Gives null for an element that isn't visible, which the caller reports as missing.
 */
const box = (page, selector) => page.locator(selector).first().boundingBox();

// A window of a column count the build drew has its grid in the frame; one of another count
// (five columns) keeps the bars and the strip, and its grid waits for the app.
for (const [width, height, gridKept] of [
  [320, 640, true],
  [360, 740, true],
  [412, 870, true],
  [740, 360, true],
  [1000, 700, false],
  [1280, 800, true],
]) {
  test(`the page's own first frame lies where the app draws, ${width} wide`, async (t) => {
    const viewport = { width, height };
    const frame = await app.open(t, { viewport });
    // With its scripts aborted the app can't start, so the frame stays in place to be measured.
    await frame.page.route('**/_expo/**', (route) => route.abort());
    await frame.page.goto('/');
    await screenshot(frame.page, `first-frame-${width}`);
    const drawn = await app.open(t, { viewport, path: '/' });
    // The third cover is the last part compared, so the grid is drawn before any box is taken.
    await drawn.page.getByTestId('category-image-2').locator('img').waitFor();
    if (!gridKept) assert.equal(await frame.page.locator('[data-frame-grid]').count(), 0);
    // At 1000 px only the title bar and banner strip are compared, the first two entries of
    // `parts`.
    for (const [name, inFrame, inApp] of gridKept ? parts : parts.slice(0, 2)) {
      const [before, after] = [await box(frame.page, inFrame), await box(drawn.page, inApp)];
      assert.ok(before && after, `${name}: missing`);
      for (const side of ['x', 'y', 'width', 'height']) {
        // Half a pixel of rounding is allowed: 12 against 12.4 passes, 12 against 12.6 fails.
        assert.ok(
          Math.abs(before[side] - after[side]) <= 0.5,
          `${name} ${side}: ${before[side]} in the page, ${after[side]} in the app`,
        );
      }
    }
  });
}

test('the first covers are asked for first, from the page itself', async (t) => {
  const { page } = await app.open(t);
  const html = await (await page.request.get(`${app.url}/`)).text();
  // Reads the frames from the raw HTML, one template per column count, joined in document order.
  // The `s` flag lets the dot cross line breaks, and the lazy match stops at each template's own
  // end.
  const home = [...html.matchAll(/<template data-columns="\d+">(.*?)<\/template>/gs)]
    .map(([, frame]) => frame)
    .join('');
  const covers = [...home.matchAll(/<img [^>]*>/g)].map(([tag]) => tag);
  // `every` is true for an empty list, so this count keeps the checks below from passing on
  // nothing.
  assert.ok(covers.length >= 2, `${covers.length} covers in the page`);
  assert.ok(covers.slice(0, 2).every((tag) => tag.includes('fetchpriority="high"')));
  assert.ok(
    covers.every((tag) => /src="\/demo\//.test(tag)),
    'covers at the site, relative',
  );
});

test('the home screen asks for the start chunk once its first covers are in', async (t) => {
  const { page } = await app.open(t);
  const held = [];
  // The handler only stores each route, so the cover requests hang until they are continued
  // further down.
  await page.route('**/demo/**/cover.*', (route) => held.push(route));
  const starts = [];
  page.on('request', (request) => {
    if (/\/_expo\/static\/js\/web\/index-/.test(request.url())) starts.push(request.url());
  });
  // The load event waits for images, and these are held, so waiting for it here would not end.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => document.querySelectorAll('.first-frame img').length >= 2);
  // Shows that covers really are pending; otherwise zero script requests would prove little.
  assert.ok(held.length >= 2, `${held.length} covers asked for`);
  assert.equal(starts.length, 0, 'the start chunk was asked for before the covers were in');
  await Promise.all(held.map((route) => route.continue()));
  await page.getByTestId('category-image-0').locator('img').waitFor();
  assert.equal(starts.length, 1);
});

// A script asked for between a cover's load and its paint holds up the page's largest paint.
test('the home screen asks for the start chunk only once a first cover is drawn', async (t) => {
  const { page } = await app.open(t);
  await page.addInitScript(() => {
    window.coverDrawn = undefined;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // `??=` keeps the first cover's time when later paints are reported. `renderTime` can be 0
        // for an image from another origin, and then `startTime` stands in.
        if (/\/cover\./.test(entry.url)) window.coverDrawn ??= entry.renderTime || entry.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  await page.getByTestId('category-image-0').locator('img').waitFor();
  // Both times count from the same navigation start, so they compare directly. If the chunk was
  // not requested, `asked` is undefined, the comparison is false and the test fails.
  const { drawn, asked } = await page.evaluate(() => ({
    drawn: window.coverDrawn,
    asked: performance
      .getEntriesByType('resource')
      .find((entry) => /\/_expo\/static\/js\/web\/index-/.test(entry.name))?.startTime,
  }));
  assert.ok(drawn !== undefined, 'no cover was the largest paint');
  assert.ok(asked > drawn, `start chunk asked for at ${asked} ms, the cover drawn at ${drawn} ms`);
});

test('a build without Firebase settings loads no script but its start chunk and later screens', async (t) => {
  const { page } = await app.open(t);
  const chunks = new Set();
  page.on('request', (request) => {
    // Captures the name before the 32-digit hash, so `laterScreens-` plus its hash and `.js` gives
    // `laterScreens`.
    const chunk = /\/_expo\/static\/js\/web\/(.+)-[0-9a-f]{32}\.js$/.exec(request.url());
    if (chunk) chunks.add(chunk[1]);
  });
  await page.goto('/');
  await page.getByTestId('category-image-0').locator('img').waitFor();
  assert.deepEqual(
    [...chunks].filter((name) => name !== 'index' && name !== 'laterScreens'),
    [],
  );
});

test('another address asks for its screens beside the start chunk, and draws no home frame', async (t) => {
  const { page } = await app.open(t);
  // Aborting the scripts leaves the page as served, so the counts below concern its own markup and
  // not the app's.
  await page.route('**/_expo/**', (route) => route.abort());
  const preloads = () =>
    page.locator('link[rel="preload"][as="script"][href*="/laterScreens-"]').count();
  await page.goto('/category/Aurora/0');
  assert.equal(await page.locator('.first-frame').count(), 0);
  assert.equal(await preloads(), 1);
  await page.goto('/');
  assert.equal(await preloads(), 0);
});

test('the app takes over from the frame without a shift', async (t) => {
  const { page } = await app.open(t);
  await page.addInitScript(() => {
    window.shifts = 0;
    new PerformanceObserver((list) => {
      // Adds up each shift not caused by recent input; shifts of 0.015 and 0.01 make 0.025, over
      // the limit below.
      for (const entry of list.getEntries())
        if (!entry.hadRecentInput) window.shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await page.getByTestId('category-image-1').locator('img').waitFor();
  // The handover is over once the loading view is gone; reading the sum earlier could miss its
  // shift.
  await page.waitForFunction(() => !document.getElementById('loading-view'));
  const shifts = await page.evaluate(() => window.shifts);
  assert.ok(shifts <= 0.02, `layout shift ${shifts}`);
});

// Every screen but the home screen's first tab comes in a chunk of its own: each must still open
// on a cold start at its own address.
for (const [address, shows] of [
  ['/', 'category-image-0'],
  ['/category/Aurora', 'wall-image-0'],
  ['/category/Aurora/0', 'viewer-image-0'],
]) {
  test(`a cold start at ${address} draws its screen`, async (t) => {
    const { page } = await app.open(t, { path: address });
    await page.getByTestId(shows).locator('img').first().waitFor();
  });
}

test('a cold start at a viewer shows the list and the home screen under it on the way back', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora/0' });
  await page.getByTestId('viewer-image-0').locator('img').first().waitFor();
  // No list or home screen was visited before, so closing must bring up screens that this session
  // has not yet shown.
  await page.getByTestId('viewer-page-0').getByTestId('viewer-close').click();
  await page.getByTestId('wall-image-0').locator('img').first().waitFor();
  await page.getByTestId('back-button').click();
  await page.getByTestId('category-image-0').locator('img').waitFor();
});

test('a cold start at /favourites opens on the favourites tab', async (t) => {
  const { page } = await app.open(t, { path: '/favourites' });
  // The selected state is part of the selector, so the wait lasts until the tab is selected, not
  // merely present.
  await page.locator('[data-testid="tab-favourites"][aria-selected="true"]').first().waitFor();
});
