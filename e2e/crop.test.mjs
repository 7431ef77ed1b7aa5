/*
 * Checks the frame that chooses which part of an image becomes the wallpaper, by keys, mouse and
 * finger, in desktop and phone windows. `openViewer` goes straight to one image and also gives the
 * path of its file on disk, and `openFrame` brings up the frame for a choice. After a save,
 * `assertCutAt` compares the downloaded file with parts of that source by the mean colours of
 * slices, so the pixels prove the cut and not only the reported place. Other tests cover
 * cancelling, turning the phone, the frame's size and its focus ring.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import sharp from 'sharp';

import { SCREENSHOT_DIR, screenshot, withApp } from './browser.mjs';
import { DIST_DIR } from '../tools/server.mjs';

const app = withApp();

// A desktop window cuts a strip from a portrait wallpaper's height; a narrow phone cuts a little
// from its sides.
const windows = [
  { name: 'desktop', size: { width: 1280, height: 800 }, axis: 'y', back: 'ArrowUp' },
  { name: 'phone', size: { width: 360, height: 740 }, axis: 'x', back: 'ArrowLeft' },
];

/**
 * A function and not a stored element, so the frame is looked up afresh each time it opens.
 */
const frame = (page) => page.getByTestId('crop-frame');
/**
 * A string from '0' at the start of the axis to '100' at its end, with '50' for the centre.
 */
const place = (page) => frame(page).getAttribute('aria-valuenow');

/**
 * The window and screen get the same size, which the saved file's name is later expected to carry.
 * `device` comes last and can add touch or a pixel ratio.
 */
async function openViewer(t, size, device = {}) {
  const opened = await app.open(t, {
    path: '/category/Aurora/0',
    viewport: size,
    screen: size,
    acceptDownloads: true,
    ...device,
  });
  const image = opened.page.getByTestId('viewer-image-0').locator('img').first();
  await image.waitFor({ state: 'attached' });
  // The path part of the image's address, put after the build folder, names the file that the
  // server delivered.
  const source = new URL(await image.getAttribute('src')).pathname;
  return { ...opened, source: `${DIST_DIR}${source}` };
}

async function openFrame(page, choice) {
  await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
  await page.getByTestId(`wallpaper-choice-${choice}`).click();
  await frame(page).waitFor();
}

/** The mean colour of a rectangle of an image file. */
async function meanOf(file, rect) {
  // Raw output is one byte per channel, pixel after pixel. Alpha is dropped so that only the three
  // colours remain.
  const { data, info } = await sharp(file)
    .extract(rect)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  for (let at = 0; at < data.length; at += info.channels) {
    for (let c = 0; c < 3; c++) sum[c] += data[at + c];
  }
  // Bytes divided by channels gives the pixel count: 12 bytes at 3 channels are 4 pixels.
  return sum.map((total) => total / (data.length / info.channels));
}

/**
 * Straight-line distance between two colours: (0, 0, 0) and (3, 4, 0) are 5 apart.
 */
const distance = (a, b) => Math.hypot(...a.map((value, c) => value - b[c]));

const bands = 8;

/** The mean colours of `bands` equal slices of `rect` of an image file, in order along `axis`. */
function profile(file, rect, axis) {
  const along = axis === 'y' ? 'height' : 'width';
  return Promise.all(
    Array.from({ length: bands }, (_, band) => {
      // A slice ends at the same rounded number at which the next one starts, so none overlap or
      // leave a gap. With 740 pixels the first runs from 0 to 93 and the second from 93 to 185.
      const start = Math.round((rect[along] * band) / bands);
      const end = Math.round((rect[along] * (band + 1)) / bands);
      return meanOf(
        file,
        axis === 'y'
          ? { ...rect, top: rect.top + start, height: end - start }
          : { ...rect, left: rect.left + start, width: end - start },
      );
    }),
  );
}

/**
 * Adds up the colour distances slice by slice, so 0 means equal profiles and order along the axis
 * matters.
 */
const apart = (a, b) => a.reduce((sum, colour, band) => sum + distance(colour, b[band]), 0);

/**
 * The saved file is the part of the image at `edge` (0 the start of `axis`, 1 its end): its
 * slices match those of that part far better than those of the centred part (today's cut) or
 * the part at the other edge.
 */
async function assertCutAt(savedFile, source, axis, edge) {
  const saved = await sharp(savedFile).metadata();
  const image = await sharp(source).metadata();
  const along = axis === 'y' ? 'height' : 'width';
  const across = axis === 'y' ? 'width' : 'height';
  // How much of the source has the saved file's proportions while keeping the full other side. For
  // a 360 × 740 file cut along x from a 1000 × 1850 image, that is 1850 × 360 / 740 = 900, which
  // leaves 100 of room: the parts start at 0, 50 and 100.
  const length = Math.round((image[across] * saved[along]) / saved[across]);
  const room = image[along] - length;
  const partAt = (share) => {
    const start = Math.floor(room * share);
    return axis === 'y'
      ? { left: 0, top: start, width: image.width, height: length }
      : { left: start, top: 0, width: length, height: image.height };
  };
  // `metadata` supplies the width and height, so this rectangle covers the whole saved file.
  const got = await profile(savedFile, { left: 0, top: 0, ...saved }, axis);
  // The expected part comes first, then the centre and the opposite edge. The image must vary
  // along the axis, since a flat one would give three similar sums.
  const [chosen, ...others] = await Promise.all(
    [edge, 0.5, 1 - edge].map(async (share) =>
      apart(got, await profile(source, partAt(share), axis)),
    ),
  );
  // The match is relative because scaling and JPEG encoding keep even the right part from matching
  // exactly. A sum of 12 against 30 fails, as 12 is not below 10.
  for (const other of others) {
    assert.ok(
      chosen < other / 3,
      `the saved file is not the chosen part: ${chosen} against ${other}`,
    );
  }
}

for (const { name, size, axis, back } of windows) {
  test(`at ${size.width}×${size.height} the frame is placed by keys and by a drag, and the file is cut there`, async (t) => {
    const { page, source } = await openViewer(t, size);

    await openFrame(page, 'lock');
    // The key presses below go to whatever has focus, so they work without a click only if the
    // frame has it already.
    assert.equal(
      await page.evaluate(() => document.activeElement?.dataset.testid),
      'crop-frame',
      'the keyboard lands on the frame',
    );
    assert.ok((await frame(page).getAttribute('aria-label')).length > 0);
    assert.equal(await place(page), '50');
    for (const testID of ['crop-frame-layer', 'crop-frame', 'crop-save', 'crop-cancel']) {
      const box = await page.getByTestId(testID).boundingBox();
      assert.ok(
        box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 0.5,
        `${testID} leaves the window: ${JSON.stringify(box)}`,
      );
      assert.ok(box.y + box.height <= size.height + 0.5, `${testID} falls below the window`);
    }
    await screenshot(page, `crop-frame-${name}`);
    // Getting from 50 to 0 in eight presses takes steps of at least 6.25, and presses beyond the
    // edge must leave the place at 0.
    for (let press = 0; press < 8; press++) await page.keyboard.press(back);
    assert.equal(await place(page), '0');
    await screenshot(page, `crop-frame-${name}-moved`);
    let handedOver = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    let file = await handedOver;
    // The save has to be over before the frame is opened again for the second choice.
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    assert.match(file.suggestedFilename(), new RegExp(`-lock-${size.width}x${size.height}\\.jpg$`));
    await assertCutAt(await file.path(), source, axis, 0);

    await openFrame(page, 'home');
    // Starting from 0 makes the drag cross the whole range, so the 100 below cannot be left over
    // from an earlier place.
    await page.keyboard.press('Home');
    assert.equal(await place(page), '0');
    const box = await frame(page).boundingBox();
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The target is the last pixel inside the window, 799 for a height of 800. The frame cannot
    // follow that far, so its place has to stop at 100.
    const to = axis === 'y' ? { ...from, y: size.height - 1 } : { ...from, x: size.width - 1 };
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    assert.equal(await place(page), '100');
    handedOver = page.waitForEvent('download');
    await page.getByTestId('crop-save').click();
    file = await handedOver;
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    assert.match(file.suggestedFilename(), /-home-/);
    await assertCutAt(await file.path(), source, axis, 1);
  });
}

test('Cancel and Escape in the frame save nothing and fetch nothing', async (t) => {
  const { page } = await openViewer(t, { width: 360, height: 740 });
  // Counts only requests made by `fetch` once the viewer is open; the image loads of the page
  // itself have another type.
  const fetched = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch') fetched.push(request.url());
  });
  const downloads = [];
  page.on('download', (download) => downloads.push(download));

  await openFrame(page, 'both');
  await page.getByTestId('crop-cancel').click();
  await frame(page).waitFor({ state: 'detached' });
  await openFrame(page, 'both');
  // The frame is moved first, so Escape has a changed place to discard.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Escape');
  await frame(page).waitFor({ state: 'detached' });

  // The viewer is still open where it was, and nothing was written or handed over.
  await page.getByTestId('viewer-page-0').getByTestId('viewer-close').waitFor();
  assert.equal(await page.getByTestId('progress-overlay').count(), 0);
  assert.deepEqual(fetched, []);
  assert.deepEqual(downloads, []);
  // Lists the origin's private file storage, which has to be read inside the page. The fresh
  // context started with none, so any name here would come from this test.
  const files = await page.evaluate(async () => {
    const names = [];
    for await (const [name] of (await navigator.storage.getDirectory()).entries()) names.push(name);
    return names;
  });
  assert.deepEqual(files, []);
});

const phone = { width: 412, height: 915 };
/**
 * Goes into the browser context as the device. `turn` uses the same pixel ratio again, so a turn
 * does not change the size of the saved file.
 */
const touchPhone = { hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/** Drags the frame by a finger from its middle to `to`, through the browser's touch events. */
async function dragByFinger(page, to) {
  const box = await frame(page).boundingBox();
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, { x, y }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from);
  // Eight equal steps, the last one exactly at `to`. The fixed id makes them all the movement of
  // one finger.
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / 8,
      y: from.y + ((to.y - from.y) * step) / 8,
    });
  }
  await touch('touchEnd', to);
}

/** Turns the emulated phone: the window and the screen swap sides, as a real turn does. */
async function turn(page, { width, height }, type) {
  const cdp = await page.context().newCDPSession(page);
  // Sets the window, the screen and the orientation in one step, where resizing the viewport alone
  // would not report a turned screen.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: touchPhone.deviceScaleFactor,
    mobile: true,
    screenWidth: width,
    screenHeight: height,
    screenOrientation: { type, angle: type.startsWith('landscape') ? 90 : 0 },
  });
  // The page learns of its new size a little later, so measuring before this could still see the
  // old layout.
  await page.waitForFunction((width) => innerWidth === width, width);
}

/** The frame's shape, place and axis as a user sees them. */
async function frameState(page) {
  // A square frame would not count as upright, since the height has to be strictly greater.
  const box = await frame(page).boundingBox();
  return {
    upright: box.height > box.width,
    place: await place(page),
    axis: await frame(page).getAttribute('aria-orientation'),
  };
}

test('on a touch phone the cut stands upright however the phone is held, and a turn keeps its place', async (t) => {
  const { page, source } = await openViewer(t, phone, touchPhone);
  await openFrame(page, 'lock');
  assert.equal(
    await page.getByTestId('crop-hint').textContent(),
    'Drag the frame to choose what the wallpaper shows',
    'the hint speaks of no keys the phone has not got',
  );
  assert.deepEqual(await frameState(page), { upright: true, place: '50', axis: 'horizontal' });
  await dragByFinger(page, { x: phone.width - 1, y: phone.height / 2 });
  assert.equal(await place(page), '100');
  await screenshot(page, 'crop-touch-upright');

  // The sides are swapped, so 412 × 915 becomes 915 × 412. The frame must stay upright, at the
  // same place and on the same axis.
  await turn(page, { width: phone.height, height: phone.width }, 'landscapePrimary');
  assert.deepEqual(await frameState(page), { upright: true, place: '100', axis: 'horizontal' });
  // Playwright's own screenshot would put its viewport back first, turning the phone again.
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot');
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(path.join(SCREENSHOT_DIR, 'crop-touch-turned.png'), Buffer.from(data, 'base64'));
  const handedOver = page.waitForEvent('download');
  // A turn emulated outside Playwright leaves Chromium making no click of a tap: the tap's click
  // is handed to Save directly.
  await page.getByTestId('crop-save').dispatchEvent('click');
  const file = await handedOver;
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  // The phone's own pixels, upright: 412 × 915 at a pixel ratio of 2.
  assert.match(file.suggestedFilename(), /-lock-824x1830\.jpg$/);
  // Place 100, chosen before the turn, must be the right-hand end of the image in the file saved
  // after it.
  await assertCutAt(await file.path(), source, 'x', 1);
});

// The smallest windows the app is laid out for: 320 × 568 upright, 568 × 320 held sideways.
const aimed = [
  ['a phone', { width: 320, height: 568 }, touchPhone],
  ['a phone held sideways', { width: 568, height: 320 }, touchPhone],
  ['a phone held sideways', { width: 740, height: 360 }, touchPhone],
  ['a phone', phone, touchPhone],
  ['a desktop', { width: 1280, height: 800 }, {}],
];

test('the frame is large enough for a finger in every window, down to 320 × 568 and 568 × 320', async (t) => {
  // Results are gathered and compared once at the end, so a failure shows every window that is too
  // small and not just the first.
  const seen = [];
  for (const [name, size, device] of aimed) {
    const { page } = await openViewer(t, size, device);
    await openFrame(page, 'home');
    const box = await frame(page).boundingBox();
    // The shorter side counts, and it must be at least 80 CSS pixels.
    seen.push([name, size.width, size.height, Math.min(box.width, box.height) >= 80]);
  }
  assert.deepEqual(
    seen,
    aimed.map(([name, size]) => [name, size.width, size.height, true]),
  );
});

test('with the keyboard the frame wears its focus ring whole, inside the picture', async (t) => {
  const { page } = await openViewer(t, { width: 1280, height: 800 });
  // Focus and Enter stand in for clicks all the way, because browsers show `:focus-visible`
  // according to whether the keyboard or a pointer was used last.
  await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('wallpaper-choice-lock').waitFor();
  await page.keyboard.press('Enter');
  await frame(page).waitFor();
  await page.keyboard.press('ArrowDown');
  const ring = await frame(page).evaluate((element) => {
    const style = getComputedStyle(element);
    // How far the outline stands out from the frame's box: 2 wide at an offset of 2 reaches 4, and
    // at an offset of -2 it reaches 0. The ring is whole if the frame's box, grown by this on each
    // side, stays within the parent element, with half a pixel allowed for rounding.
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const box = element.getBoundingClientRect();
    const picture = element.parentElement.getBoundingClientRect();
    return {
      drawn: element.matches(':focus-visible') && style.outlineStyle !== 'none',
      whole:
        box.left - reach >= picture.left - 0.5 &&
        box.right + reach <= picture.right + 0.5 &&
        box.top - reach >= picture.top - 0.5 &&
        box.bottom + reach <= picture.bottom + 0.5,
      shadowInside: /inset/.test(style.boxShadow),
    };
  });
  await screenshot(page, 'crop-frame-focus');
  assert.deepEqual(ring, { drawn: true, whole: true, shadowInside: true });
});
