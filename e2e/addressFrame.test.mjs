import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

const homeCover = /\/demo\/[^/]+\/(thumbs\/)?cover\.\w+$/;
const addressPicture = '.address-frame img';

/** Holds every request for the app's scripts until `release` is called. */
async function holdScripts(page) {
  const held = [];
  let released = false;
  await page.route('**/_expo/**', (route) => (released ? route.continue() : held.push(route)));
  return {
    held,
    async release() {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

function imageRequests(page) {
  const asked = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

// Aurora's wallpapers are drawn oldest first (01 … 12) and listed newest first, so position i
// of the list is picture 12 - i.
for (const [address, picture] of [
  ['/category/Aurora/0', '/demo/aurora/thumbs/12.webp'],
  ['/category/Aurora/3', '/demo/aurora/thumbs/09.webp'],
  ['/category/Aurora/999', '/demo/aurora/thumbs/01.webp'],
  ['/category/Dunes/1', '/demo/dunes/thumbs/09.webp'],
  ['/category/Aurora/two', undefined],
  ['/category/Aurora/-1', undefined],
  ['/category/Nope/2', undefined],
  ['/category/Aurora', undefined],
  ['/favourites/0', undefined],
]) {
  test(`${address} asks for no home cover, and draws ${picture ?? 'no picture'} before the app`, async (t) => {
    const { page } = await app.open(t);
    await page.route('**/_expo/**', (route) => route.abort());
    const asked = imageRequests(page);
    await page.goto(address);
    assert.deepEqual(
      asked.filter((path) => homeCover.test(path)),
      [],
    );
    const drawn = page.locator(addressPicture);
    if (picture === undefined) {
      assert.equal(await drawn.count(), 0);
      return;
    }
    assert.equal(new URL(await drawn.evaluate((img) => img.src)).pathname, picture);
    assert.equal(await drawn.getAttribute('fetchpriority'), 'high');
    assert.ok(await drawn.evaluate((img) => img.complete && img.naturalWidth > 0));
  });
}

// The viewer's picture is the page's own before the app's script has run, and the app takes
// over with the same picture in the same place: no frame of its loading view or of an empty
// viewer shows between, and nothing moves.
for (const [width, height] of [
  [320, 640],
  [360, 740],
  [412, 870],
  [740, 360],
  [1280, 800],
]) {
  test(`a viewer address shows its wallpaper at once and hands over without a flash, ${width}×${height}`, async (t) => {
    const { page } = await app.open(t, { viewport: { width, height } });
    await page.addInitScript(() => {
      window.shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (!entry.hadRecentInput) window.shifts += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // What the app had drawn when the page's picture went.
      new MutationObserver((changes, observer) => {
        const gone = changes.some((change) =>
          [...change.removedNodes].some((node) => node.classList?.contains('address-frame')),
        );
        if (!gone) return;
        observer.disconnect();
        const img = document.querySelector('[data-testid="viewer-thumbnail-3"] img');
        window.appDrawn = Boolean(img?.complete && img.naturalWidth > 0);
      }).observe(document, { childList: true, subtree: true });
    });
    const scripts = await holdScripts(page);
    await page.goto('/category/Aurora/3', { waitUntil: 'domcontentloaded' });
    await page.waitForFunction((selector) => {
      const img = document.querySelector(selector);
      return img?.complete && img.naturalWidth > 0;
    }, addressPicture);
    const before = await page.locator(addressPicture).boundingBox();
    assert.equal(await page.locator('#root > *').count(), 0, 'the app has not drawn yet');
    await screenshot(page, `address-viewer-${width}-page`);

    await scripts.release();
    await page.locator('.address-frame').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.appDrawn), true, 'the app had drawn it');
    const after = await page.getByTestId('viewer-image-3').boundingBox();
    for (const side of ['x', 'y', 'width', 'height']) {
      assert.ok(
        Math.abs(before[side] - after[side]) <= 0.5,
        `${side}: ${before[side]} in the page, ${after[side]} in the app`,
      );
    }
    const shifts = await page.evaluate(() => window.shifts);
    assert.ok(shifts <= 0.02, `layout shift ${shifts}`);
    await screenshot(page, `address-viewer-${width}-app`);
  });
}

test("a list address asks for its first screenful of pictures before the app, the app's own", async (t) => {
  const { page } = await app.open(t, { viewport: { width: 360, height: 740 } });
  const scripts = await holdScripts(page);
  await page.goto('/category/Aurora', { waitUntil: 'domcontentloaded' });
  const preloads = page.locator('link[rel="preload"][as="image"][fetchpriority="high"]');
  // 336-pixel cards of a phone's shape: two of them fill a 740-pixel window.
  await page.waitForFunction(() => document.querySelectorAll('link[as="image"]').length === 2);
  const hrefs = await preloads.evaluateAll((links) => links.map((link) => link.href));
  const wanted = hrefs.map((href) => new URL(href).pathname);
  assert.deepEqual(wanted, ['/demo/aurora/thumbs/12.webp', '/demo/aurora/thumbs/11.webp']);
  await page.waitForFunction(
    (wanted) =>
      wanted.every((path) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => new URL(entry.name).pathname === path),
      ),
    wanted,
  );
  await scripts.release();
  for (const [position, href] of hrefs.entries()) {
    const img = page.getByTestId(`wall-image-${position}`).locator('img');
    assert.equal(await img.getAttribute('src'), href);
  }
});
