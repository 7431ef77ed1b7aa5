/*
 * Checks what the viewer draws for pictures far larger than a phone's screen. Some must come out
 * as a reduced copy under a blob address, others as a message with no image, while an ordinary
 * wallpaper keeps its own address. Each test stores one picture as the sole favourite through
 * `openViewer`; `drawn` then reports the source and pixel size of the image shown. The last test
 * takes a huge picture on through the crop frame to a saved wallpaper.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

/**
 * Given as both viewport and screen, so the page reads the same size from either. It makes `bound`
 * 390 × 844 = 329,160 pixels.
 */
const phone = { width: 390, height: 844 };
// A copy is made for its box: never more pixels than the screen has.
const bound = phone.width * phone.height;

/** Opens the favourites viewer on `address`, on a phone-sized page. */
async function openViewer(t, address) {
  // Local storage belongs to an origin, so a page of the app must be open before the list can be
  // written. The second navigation then loads the viewer with the favourite already stored.
  const { page } = await app.open(t, { viewport: phone, screen: phone, path: '/' });
  await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), [address]);
  await page.goto(`${app.url}/favourites/0`);
  return page;
}

/** The picture the viewer's page draws, once drawn: its address and its own pixels. */
async function drawn(page, testID) {
  const image = page.getByTestId(testID).locator('img');
  await image.waitFor({ timeout: 120_000 });
  // The natural size is that of the image source, whatever size the layout gives the element,
  // which is what shows whether a copy was reduced.
  return image.evaluate((element) => ({
    src: element.src,
    width: element.naturalWidth,
    height: element.naturalHeight,
  }));
}

const pictures = [
  { name: 'huge.jpg', about: 'a 16000 × 16000 JPEG' },
  { name: 'padded.jpg', about: 'a 16000 × 16000 JPEG with 300 KiB before its frame header' },
];

for (const { name, about } of pictures) {
  test(`the viewer draws ${about} from a copy the size of the screen`, async (t) => {
    const page = await openViewer(t, `${app.url}/pictures/${name}`);
    const image = await drawn(page, 'viewer-image-0');
    assert.match(image.src, /^blob:/, 'a copy made by the page, not the picture itself');
    // A square copy can be at most 573 pixels a side, as 574 × 574 is 329,476. The picture itself
    // has 256 million pixels.
    assert.ok(image.width * image.height <= bound, `${image.width} × ${image.height} drawn`);
    assert.equal(image.width, image.height, 'the copy keeps the picture’s shape');
    const box = await page.getByTestId('viewer-image-0').boundingBox();
    // One pixel of difference is allowed for rounding in the layout.
    assert.ok(Math.abs(box.width - box.height) <= 1, 'the page is shaped by the real picture');
  });
}

// None of these can be decoded reduced by the browser, and each decodes past the cut's cap:
// the lying GIF's header says 1 × 1 while its frame is 12000 × 12000.
const undrawable = [
  { name: 'progressive.jpg', about: 'a 16000 × 16000 progressive JPEG' },
  { name: 'huge.avif', about: 'a 12000 × 12000 AVIF' },
  { name: 'lying.gif', about: 'a GIF whose header understates its size' },
];

for (const { name, about } of undrawable) {
  test(`the viewer says that ${about} is too large, and decodes none of it`, async (t) => {
    const page = await openViewer(t, `${app.url}/pictures/${name}`);
    await page
      .getByTestId('viewer-image-0-too-large')
      .filter({ hasText: 'Too large to show on this screen' })
      .waitFor({ timeout: 120_000 });
    // Hidden images may stay in the page, so just those not hidden by their computed visibility
    // are counted. Having no image at all gives 0 too.
    const shown = await page
      .getByTestId('viewer-page-0')
      .locator('img')
      .evaluateAll(
        (images) =>
          images.filter((image) => getComputedStyle(image).visibility !== 'hidden').length,
      );
    assert.equal(shown, 0, 'no image of the picture left to draw');
    if (name === 'lying.gif') await screenshot(page, 'viewer-too-large');
  });
}

test('an ordinary wallpaper is drawn straight from its address', async (t) => {
  const page = await openViewer(t, `${app.url}/demo/aurora/01.jpg`);
  const image = await drawn(page, 'viewer-image-0');
  // A blob address would fail here, since its pathname holds the whole inner address.
  assert.equal(new URL(image.src).pathname, '/demo/aurora/01.jpg');
});

test('the crop frame places the cut over the copy, and the cut saves the chosen screen', async (t) => {
  const page = await openViewer(t, `${app.url}/pictures/huge.jpg`);
  await drawn(page, 'viewer-image-0');
  await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
  await page.getByTestId('wallpaper-choice-home').click();
  // The crop frame draws an image of its own, so the source and the pixel limit are checked again
  // for it.
  const image = await drawn(page, 'crop-image-view');
  assert.match(image.src, /^blob:/);
  assert.ok(image.width * image.height <= bound, `${image.width} × ${image.height} drawn`);
  const box = await page.getByTestId('crop-image').boundingBox();
  assert.ok(Math.abs(box.width - box.height) <= 1, 'the frame’s picture has the real shape');
  await page.getByTestId('crop-save').click();
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached', timeout: 120_000 });
  // Read from the viewer's page once the overlay has gone, when the status tells how the save
  // ended.
  const said = await page.getByTestId('viewer-page-0').getByTestId('status-text').textContent();
  assert.match(said, /^Saved /);
});
