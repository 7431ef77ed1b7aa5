/*
 * Drives the viewer's two actions, setting a wallpaper and downloading an image, and checks both
 * the progress on screen and the file the browser receives. Each test slows the page's own fetches
 * of demo images and starts recording the status texts before it clicks, since a percentage drawn
 * earlier would be lost. The received file is then read from disk: the wallpaper is decoded to
 * check its size, and the download is compared byte for byte with the file in dist.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import jpeg from 'jpeg-js';

import { screenshot, withApp } from './browser.mjs';

const app = withApp({ server: { slowMs: 1500 } });

/** The page's own fetches of demo images (the actions' downloads) come slowly, in ten pieces. */
function slowImageFetches(page) {
  // Pictures drawn by img elements have another resource type and go on untouched, so the viewer
  // itself is not slowed. A fetch of /demo/aurora/01.jpg is sent to
  // /faults/slow/demo/aurora/01.jpg.
  return page.route('**/demo/**', (route) =>
    route.request().resourceType() === 'fetch'
      ? route.continue({ url: `${app.url}/faults/slow${new URL(route.request().url()).pathname}` })
      : route.continue(),
  );
}

/** The page the carousel announces, from 1. */
const announced = (page) => page.getByTestId('carousel-position').getAttribute('data-page');

/** Records in `window.statusTexts` every text page `position` shows as its status, in order. */
function recordStatusTexts(page, position) {
  // The function runs inside the page and cannot see this module's variables, so the position is
  // handed over as an argument.
  return page.evaluate((position) => {
    window.statusTexts = [];
    new MutationObserver(() => {
      // The element is looked up again on every change, so the recording goes on even if the
      // status node is replaced or appears late.
      const status = document.querySelector(
        `[data-testid="viewer-page-${position}"] [data-testid="status-text"]`,
      )?.textContent;
      // Empty texts and repeats of the last entry are dropped, so unrelated changes in the page
      // add nothing to the list.
      if (status && status !== window.statusTexts.at(-1)) window.statusTexts.push(status);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, position);
}

test('sets a wallpaper: the choice, a rising percentage, then the image fitted to this screen', async (t) => {
  const { page } = await app.open(t, {
    path: '/category/Aurora/2',
    acceptDownloads: true,
    screen: { width: 1280, height: 720 },
    deviceScaleFactor: 2,
  });
  const carousel = page.getByTestId('page-carousel');
  await carousel.waitFor();
  // Kept to check after the action that setting a wallpaper did not turn the page.
  const shown = await announced(page);
  const image = page.getByTestId('viewer-image-2').locator('img').first();
  await image.waitFor({ state: 'attached' });
  // The number is read from the picture shown, so the expected name holds whatever the order of
  // the list: a src ending in /10.jpg gives aurora-10-both-2560x1440.jpg.
  const number = path.basename(new URL(await image.getAttribute('src')).pathname, '.jpg');
  const fittedName = `aurora-${number}-both-2560x1440.jpg`;
  await slowImageFetches(page);

  await page.getByTestId('viewer-page-2').getByTestId('action-wallpaper').click();
  const dialog = page.getByTestId('wallpaper-dialog');
  await dialog.waitFor();
  assert.deepEqual(await dialog.getByRole('button').allTextContents(), [
    'Set as Lock Screen Wallpaper',
    'Set as Home Screen Wallpaper',
    'Set Both',
    'Cancel',
  ]);
  const { height } = page.viewportSize();
  const strip = await page.getByTestId('banner-strip').boundingBox();
  assert.equal(strip.y + strip.height, height);
  // elementFromPoint returns the topmost element, here 25 pixels below the strip's upper edge. A
  // dialog layer lying over the strip would be returned instead, and closest would find no strip
  // around it.
  const stripOnTop = await page.evaluate(
    (y) => document.elementFromPoint(10, y)?.closest('[data-testid="banner-strip"]') !== null,
    strip.y + 25,
  );
  assert.ok(stripOnTop, 'the dialog covers the banner strip');
  await screenshot(page, 'wallpaper-dialog');

  await recordStatusTexts(page, 2);
  // The wait starts before the clicks, so the event cannot slip past, and is awaited only further
  // down because the download comes after the cut is saved.
  const handedOver = page.waitForEvent('download');
  await page.getByTestId('wallpaper-choice-both').click();
  // The browser cuts the picture itself, so the cut is shown first; it starts at the centre.
  await page.getByTestId('crop-save').click();
  await page.getByTestId('progress-overlay').waitFor();
  await screenshot(page, 'wallpaper-progress');
  const file = await handedOver;
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  // A 1280 × 720 screen at twice the density, named after the image the viewer showed and the
  // screens it is for.
  assert.equal(file.suggestedFilename(), fittedName);
  const fitted = jpeg.decode(readFileSync(await file.path()), { useTArray: true });
  assert.deepEqual([fitted.width, fitted.height], [2560, 1440]);
  const done = `Saved ${fittedName}, cut to this screen: choose it as your wallpaper and lock screen in your system settings`;
  // Searches the recorded texts rather than the live element, so the message counts even if the
  // status has changed again by then.
  await page.waitForFunction((text) => window.statusTexts.includes(text), done);

  const texts = await page.evaluate(() => window.statusTexts);
  // The closing message does not match and is filtered out. The filter runs before the conversion
  // to numbers because the string "0" is truthy while the number 0 is not, so a first report of 0%
  // is kept.
  const percentages = texts
    .map((text) => /^Setting wallpaper (\d+)%$/.exec(text)?.[1])
    .filter(Boolean)
    .map(Number);
  // With fewer than three values the check for rising order would prove little. That check
  // compares the list with a sorted copy: 10, 40, 30 would sort to 10, 30, 40 and fail.
  assert.ok(percentages.length >= 3, `too few progress texts: ${texts.join(' | ')}`);
  assert.deepEqual(
    percentages,
    [...percentages].sort((a, b) => a - b),
  );
  // The last report and the end can land in one frame, so 100% itself may never be drawn.
  assert.ok(percentages.at(-1) >= 80, `the texts stop at ${percentages.at(-1)}%`);
  assert.equal(texts.at(-1), done);
  assert.equal(await announced(page), shown);
  await screenshot(page, 'wallpaper-handed-over');

  // The viewer is usable again: the arrows turn, and the close button leaves it.
  await page.getByTestId('carousel-next').click();
  // The turn is over only when the announced page differs from the one before, and the next step
  // needs the page at position 3.
  await page.waitForFunction(
    (before) =>
      document.querySelector('[data-testid="carousel-position"]')?.getAttribute('data-page') !==
      before,
    shown,
  );
  await page.getByTestId('viewer-page-3').getByTestId('viewer-close').click();
  await page.getByTestId('wall-card-0').waitFor();
});

test('downloads an image: a rising percentage, then the browser receives the very file', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora/1', acceptDownloads: true });
  await page.getByTestId('page-carousel').waitFor();
  const image = page.getByTestId('viewer-image-1').locator('img').first();
  await image.waitFor({ state: 'attached' });
  const source = new URL(await image.getAttribute('src'));
  await slowImageFetches(page);
  // Recording has to be in place before the click, and it watches position 1, the page whose
  // button is pressed.
  await recordStatusTexts(page, 1);

  const downloaded = page.waitForEvent('download');
  await page.getByTestId('viewer-page-1').getByTestId('action-file-download').click();
  const file = await downloaded;
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });

  const texts = await page.evaluate(() => window.statusTexts);
  // Nothing is filtered here. A text that is not a percentage becomes NaN, and as the last entry
  // it would fail the check against 80, so a closing message like the wallpaper's is not accepted.
  const percentages = texts.map((text) => Number(/^Downloanding (\d+)%$/.exec(text)?.[1]));
  assert.ok(percentages.length >= 3, `too few progress texts: ${texts.join(' | ')}`);
  assert.deepEqual(
    percentages,
    [...percentages].sort((a, b) => a - b),
  );
  // The last report and the end can land in one frame, so 100% itself may never be drawn.
  assert.ok(percentages.at(-1) >= 80, `the texts stop at ${percentages.at(-1)}%`);
  // Read from the element itself, because the recorder skips empty texts and could not show that
  // the status was cleared.
  assert.equal(
    await page.getByTestId('viewer-page-1').getByTestId('status-text').textContent(),
    '',
  );

  // The path of the image's src begins with a slash, so it can be appended to dist directly; the
  // URL is resolved from this test's own folder, not from the working directory.
  const served = readFileSync(new URL(`../dist${source.pathname}`, import.meta.url));
  const received = readFileSync(await file.path());
  assert.equal(file.suggestedFilename(), path.basename(source.pathname));
  assert.ok(received.equals(served), 'the downloaded file differs from the served image');
});
