import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

const homeCover = /\/demo\/[^/]+\/(thumbs\/)?cover\.\w+$/;
const addressPicture = '.address-frame img[fetchpriority="high"]';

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
// of the list is picture 12 - i. A list draws its first card's first; an address whose
// position is not a whole number from 0 opens the list, as in the app.
for (const [address, picture] of [
  ['/category/Aurora/0', '/demo/aurora/thumbs/12.webp'],
  ['/category/Aurora/3', '/demo/aurora/thumbs/09.webp'],
  ['/category/Aurora/999', '/demo/aurora/thumbs/01.webp'],
  ['/category/Dunes/1', '/demo/dunes/thumbs/09.webp'],
  ['/category/Aurora/two', '/demo/aurora/thumbs/12.webp'],
  ['/category/Aurora/-1', '/demo/aurora/thumbs/12.webp'],
  ['/category/Nope/2', undefined],
  ['/category/Aurora', '/demo/aurora/thumbs/12.webp'],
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
    const drawn = page.locator(addressPicture).first();
    if (picture === undefined) {
      assert.equal(await drawn.count(), 0);
      return;
    }
    assert.equal(new URL(await drawn.evaluate((img) => img.src)).pathname, picture);
    assert.equal(await drawn.getAttribute('fetchpriority'), 'high');
    assert.ok(await drawn.evaluate((img) => img.complete && img.naturalWidth > 0));
  });
}

// What the page draws is the page's own before the app's script has run, and the app takes
// over with the same pictures in the same places: no frame of its loading view, of an empty
// viewer or of a list of blank cards shows between, and nothing moves.
const handOvers = [
  ['/category/Aurora/3', [[addressPicture, 'viewer-image-3']], 'viewer-thumbnail-3'],
  [
    '/category/Aurora',
    [
      ['.address-frame [data-frame-list-card] >> nth=0', 'wall-card-0'],
      ['.address-frame [data-frame-list-picture] >> nth=0', 'wall-image-0'],
    ],
    'wall-image-0',
  ],
];
for (const [width, height] of [
  [320, 640],
  [360, 740],
  [412, 870],
  [740, 360],
  [1280, 800],
]) {
  for (const [address, parts, drawnByApp] of handOvers) {
    test(`${address} draws at once and hands over to the app without a flash, ${width}×${height}`, async (t) => {
      const { page } = await app.open(t, { viewport: { width, height } });
      await page.addInitScript((drawnByApp) => {
        window.shifts = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            if (!entry.hadRecentInput) window.shifts += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
        // What the app had drawn when the page's frame went.
        new MutationObserver((changes, observer) => {
          const gone = changes.some((change) =>
            [...change.removedNodes].some((node) => node.classList?.contains('address-frame')),
          );
          if (!gone) return;
          observer.disconnect();
          const img = document.querySelector(`[data-testid="${drawnByApp}"] img`);
          window.appDrawn = Boolean(img?.complete && img.naturalWidth > 0);
        }).observe(document, { childList: true, subtree: true });
      }, drawnByApp);
      const scripts = await holdScripts(page);
      await page.goto(address, { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() => {
        const img = document.querySelector('.address-frame img[src]');
        return img?.complete && img.naturalWidth > 0;
      });
      const before = [];
      for (const [inPage] of parts) before.push(await page.locator(inPage).boundingBox());
      assert.equal(await page.locator('#root > *').count(), 0, 'the app has not drawn yet');
      const name = address.split('/').length > 3 ? 'viewer' : 'list';
      await screenshot(page, `address-${name}-${width}-page`);

      await scripts.release();
      await page.locator('.address-frame').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => window.appDrawn), true, 'the app had drawn it');
      for (const [index, [inPage, inApp]] of parts.entries()) {
        const after = await page.getByTestId(inApp).boundingBox();
        for (const side of ['x', 'y', 'width', 'height']) {
          assert.ok(
            Math.abs(before[index][side] - after[side]) <= 0.5,
            `${inPage} ${side}: ${before[index][side]} in the page, ${after[side]} in the app`,
          );
        }
      }
      const shifts = await page.evaluate(() => window.shifts);
      assert.ok(shifts <= 0.02, `layout shift ${shifts}`);
      await screenshot(page, `address-${name}-${width}-app`);
    });
  }
}

// 336-pixel cards of a phone's shape: two of them fill a 740-pixel window.
for (const [address, pictures] of [
  ['/category/Aurora', ['/demo/aurora/thumbs/12.webp', '/demo/aurora/thumbs/11.webp']],
  ['/category/Dunes', ['/demo/dunes/thumbs/10.webp', '/demo/dunes/thumbs/09.webp']],
]) {
  test(`${address} draws its first screenful of cards with its own pictures before the app, the app's own`, async (t) => {
    const { page } = await app.open(t, { viewport: { width: 360, height: 740 } });
    const scripts = await holdScripts(page);
    await page.goto(address, { waitUntil: 'domcontentloaded' });
    const drawn = page.locator(addressPicture);
    const shown = await drawn.evaluateAll((imgs) =>
      imgs.map((img) => [new URL(img.src).pathname, img.getAttribute('fetchpriority')]),
    );
    assert.deepEqual(
      shown,
      pictures.map((picture) => [picture, 'high']),
    );
    await scripts.release();
    for (const [position, picture] of pictures.entries()) {
      const img = page.getByTestId(`wall-image-${position}`).locator('img');
      assert.equal(new URL(await img.evaluate((img) => img.src)).pathname, picture);
    }
  });
}
