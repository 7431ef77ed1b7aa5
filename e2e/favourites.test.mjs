/*
 * Follows favourites through the browser from marking a picture to opening, removing and leaving
 * it, and checks that the hearts, the Favourites tab, the address and the stored list agree. Some
 * tests mark pictures by clicking; others write the list straight into `localStorage`, and then
 * the page must load again, or another tab must do the writing, before the app takes notice.
 * `waitForSelected` comes after a heart click because the change may take a moment, while
 * `selectedOf` reads the heart as it stands.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

/**
 * Gives the attribute's text, 'true' or 'false', and not a boolean, so compare it with strings.
 */
const selectedOf = (page, position) =>
  page
    .getByTestId(`viewer-page-${position}`)
    .getByTestId('favourite-button')
    .getAttribute('aria-pressed');

async function waitForSelected(page, position, value) {
  // Polls inside the browser, where variables of this file do not exist; the position and the
  // value are therefore handed over as an argument.
  await page.waitForFunction(
    ({ position, value }) =>
      document
        .querySelector(`[data-testid="viewer-page-${position}"] [data-testid="favourite-button"]`)
        ?.getAttribute('aria-pressed') === value,
    { position, value },
  );
}

test('marks two favourites, removes one in the favourite viewer, and closes to a fresh home', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  await page.getByTestId('category-cover-0').click();
  await page.getByTestId('wall-card-0').click();
  await page.getByTestId('page-carousel').waitFor();
  await page.getByTestId('viewer-page-0').getByTestId('favourite-button').click();
  // Waits for the first mark to show before moving on, so the two marks are made one after the
  // other.
  await waitForSelected(page, 0, 'true');
  await page.getByTestId('carousel-next').click();
  await page.getByTestId('viewer-page-1').getByTestId('favourite-button').click();
  await waitForSelected(page, 1, 'true');
  const marked = JSON.parse(await page.evaluate(() => localStorage.getItem('key')));
  assert.equal(marked.length, 2);

  await page.getByTestId('viewer-page-1').getByTestId('viewer-close').click();
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('tab-favourites').click();
  await page.getByTestId('favourite-card-1').waitFor();
  // The home content has to be gone before the count and the screenshot, or both could catch the
  // change of tabs halfway.
  await page.getByText('Explore By Category').waitFor({ state: 'detached' });
  // The anchored pattern counts the cards alone, leaving out elements whose ids merely begin the
  // same way.
  assert.equal(await page.getByTestId(/^favourite-card-\d+$/).count(), 2);
  await screenshot(page, 'favourites');

  await page.getByTestId('favourite-card-1').click();
  await page.getByTestId('viewer-page-1').waitFor();
  assert.match(page.url(), /\/favourites\/1$/);
  await page.getByTestId('viewer-page-1').getByTestId('favourite-button').click();
  // Removing a favourite here does not pull the page away: page 1 stays with an empty heart
  // although the stored list now has one entry.
  await waitForSelected(page, 1, 'false');
  assert.equal(await selectedOf(page, 1), 'false');
  // Only the second mark may go; the first must remain exactly as it was stored.
  assert.deepEqual(JSON.parse(await page.evaluate(() => localStorage.getItem('key'))), [marked[0]]);

  await page.getByTestId('viewer-page-1').getByTestId('viewer-close').click();
  await page.getByText('Explore By Category').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await page.getByTestId('tab-favourites').click();
  await page.getByTestId('favourite-card-0').waitFor();
  assert.equal(await page.getByTestId(/^favourite-card-\d+$/).count(), 1);
});

/**
 * Two widths times three ways of leaving make six tests.
 */
const leavings = [320, 412].flatMap((width) =>
  ['×', 'Escape', "the browser's back"].map((way) => ({ width, way })),
);

// The close button starts afresh on the Categories tab; the keyboard and the browser go back.
for (const { width, way } of leavings) {
  const tab = way === '×' ? 'categories' : 'favourites';
  test(`leaving a favourite by ${way} at ${width} px lands on the ${tab} tab`, async (t) => {
    const { page } = await app.open(t, { path: '/', viewport: { width, height: 740 } });
    // The address needs no picture behind it: the test is about where leaving leads, and a card
    // and a viewer page are enough for that.
    await page.evaluate(() =>
      localStorage.setItem('key', JSON.stringify(['http://127.0.0.1/a.jpg'])),
    );
    // The app has read its preferences at start; a write behind its back shows on the next one.
    await page.reload();
    await page.getByTestId('tab-favourites').click();
    await page.getByTestId('favourite-card-0').click();
    await page.getByTestId('viewer-page-0').waitFor();
    if (way === '×') await page.getByTestId('viewer-page-0').getByTestId('viewer-close').click();
    else if (way === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    // The viewer must be gone before the tab underneath is judged, since its elements may already
    // exist behind it.
    await page.getByTestId('page-carousel').waitFor({ state: 'detached' });
    await page.getByTestId(tab === 'categories' ? 'category-card-0' : 'favourite-card-0').waitFor();
    assert.equal(new URL(page.url()).pathname, tab === 'categories' ? '/' : '/favourites');
    assert.equal(await page.getByTestId(`tab-${tab}`).last().getAttribute('aria-selected'), 'true');
  });
}

test("the tab follows another tab's removal, and a card opens its own wallpaper", async (t) => {
  const { page, context } = await app.open(t, { path: '/category/Aurora/0' });
  await page.getByTestId('viewer-image-0').waitFor();
  // The page beside the first is drawn a moment after it.
  const drawn = await page.waitForFunction(() => {
    const sources = new Set(
      [...document.querySelectorAll('[data-testid^="viewer-image-"] img')].map((img) => img.src),
    );
    return sources.size >= 2 && [...sources];
  });
  const shown = (await drawn.jsonValue()).slice(0, 2);
  assert.equal(shown.length, 2);
  // The third address is made up; it gives the list three entries, so that a removal leaves more
  // than one card to tell apart.
  const list = [...shown, 'http://127.0.0.1/third.jpg'];
  await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), list);
  await page.goto(new URL('/favourites', app.url).href);
  await page.getByTestId('favourite-card-2').waitFor();

  // The removal is written from a second page because the browser sends storage events to the
  // other pages of an origin, not to the one that wrote.
  const other = await context.newPage();
  await other.goto(new URL('/favourites', app.url).href);
  // Drops the first entry, so the remaining cards each move down by one: card 0 now stands for
  // `list[1]`, which the last check relies on.
  await other.evaluate((rest) => localStorage.setItem('key', JSON.stringify(rest)), list.slice(1));
  await other.close();
  await page.getByTestId('favourite-card-2').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId(/^favourite-card-\d+$/).count(), 2);

  await page.getByTestId('favourite-card-0').click();
  const image = page.getByTestId('viewer-image-0').locator('img').first();
  // Attached is enough, because only the image's address is compared, not whether it has been
  // drawn.
  await image.waitFor({ state: 'attached' });
  assert.equal(await image.getAttribute('src'), list[1]);
});

test('the favourite viewer of an emptied list is no dead end', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  await page.evaluate(() => localStorage.setItem('key', JSON.stringify([])));
  await page.goto(new URL('/favourites/0', app.url).href);
  // The viewer finds nothing at index 0 and has to move on to the list by itself, without a click.
  await page.waitForURL((url) => url.pathname === '/favourites');
  // The counts below do not wait, so loading has to be over before the absence of a carousel means
  // anything.
  await page.getByTestId('favourites-spinner').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('page-carousel').count(), 0);
  assert.equal(
    await page.getByTestId('tab-favourites').last().getAttribute('aria-selected'),
    'true',
  );
});

test('a favourite viewer opened from its address shows that favourite, filled', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora/1' });
  const image = page.getByTestId('viewer-image-1').locator('img').first();
  await image.waitFor({ state: 'attached' });
  // Takes the address the app itself uses for the picture, so the stored entry matches it to the
  // letter.
  const address = await image.getAttribute('src');
  await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), [address]);
  await page.goto(new URL('/favourites/0', app.url).href);
  await page.getByTestId('viewer-page-0').waitFor();
  assert.equal(
    await page.getByTestId('viewer-image-0').locator('img').first().getAttribute('src'),
    address,
  );
  assert.equal(await selectedOf(page, 0), 'true');
});
