/*
 * Checks that addresses and screens agree in both directions: what an address opens, how one that
 * fits no image is corrected, and how the address and title follow the page on screen. Positions
 * in addresses count from 0, while the carousel and the titles count from 1, so /category/Aurora/3
 * is page 4. The tests that need favourites write them to localStorage first and then load the
 * address anew.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './browser.mjs';

const app = withApp();

const pageInView = (page) =>
  page.getByTestId('carousel-position').getAttribute('data-page').then(Number);

// The viewer is the first screen opened here, so its close button cannot rely on a list lying
// behind it in the history; it still has to end on the list, and the list on the home page.
test('a viewer opened from its address closes to its list, and the list goes home', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora/3' });
  await page.getByTestId('page-carousel').waitFor();
  assert.equal(await pageInView(page), 4);
  await page.getByTestId('viewer-page-3').getByTestId('viewer-close').click();
  await page.getByTestId('wall-card-0').waitFor();
  assert.match(page.url(), /\/category\/Aurora$/);
  await page.getByTestId('back-button').last().click();
  await page.getByText('Explore By Category').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
});

// Each row has the address, the screen it opens and the path it is corrected to. The second value
// also steers the test: only 'the last image' goes through the viewer before reaching the list.
for (const [address, opens, path] of [
  ['/category/Nope/2', 'an empty list', '/category/Nope'],
  ['/category/Aurora/-1', 'the list', '/category/Aurora'],
  ['/category/Aurora/two', 'the list', '/category/Aurora'],
  ['/category/Aurora/999', 'the last image', '/category/Aurora/11'],
]) {
  test(`${address} opens ${opens}, with a way back`, async (t) => {
    const { page } = await app.open(t, { path: address });
    // Aurora has 12 images, so 999 is brought down to position 11, which is page 12 and leaves the
    // next arrow disabled. The viewer is then closed, so all the rows go on from a list.
    if (opens === 'the last image') {
      await page.getByTestId('page-carousel').waitFor();
      const next = page.getByTestId('carousel-next');
      assert.equal(await next.getAttribute('aria-disabled'), 'true');
      // The address, the title and the page agree on the page shown.
      await page.waitForURL((url) => url.pathname === path);
      await page.waitForFunction(() => document.title === 'Aurora, wallpaper 12 of 12 · Glimmora');
      assert.equal(await pageInView(page), 12);
      await page
        .getByTestId(/^viewer-close$/)
        .last()
        .click();
    }
    await page.getByTestId('wall-list').waitFor();
    // The count is taken once the list is there, so it shows that no viewer was left open with it.
    assert.equal(await page.getByTestId('page-carousel').count(), 0);
    if (opens !== 'the last image') assert.equal(new URL(page.url()).pathname, path);
    else assert.equal(new URL(page.url()).pathname, '/category/Aurora');
    await page.getByTestId('back-button').last().click();
    await page.getByText('Explore By Category').waitFor();
  });
}

// The slash has to stay encoded as %2F. Decoded, /category/a/b would have the shape of a heading
// followed by an image position.
test('a heading with "/" in it survives a reload', async (t) => {
  const { page } = await app.open(t, { path: '/category/a%2Fb' });
  await page.getByTestId('wall-list').waitFor();
  await page.reload();
  await page.getByTestId('wall-list').waitFor();
  assert.equal(new URL(page.url()).pathname, '/category/a%2Fb');
});

test('the address follows the image on screen, and going back leaves the viewer', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  await page.getByTestId('category-cover-0').click();
  await page.getByTestId('wall-card-1').click();
  await page.getByTestId('page-carousel').waitFor();
  // Measured with the viewer already open, so the three turns that follow are the only thing that
  // could lengthen the history.
  const historyLength = await page.evaluate(() => history.length);
  // The viewer was opened from card 1, which is page 2. The first turn shows page 3 at
  // /category/Aurora/2, the second page 4 at /category/Aurora/3.
  for (const shown of [3, 4]) {
    await page.getByTestId('carousel-next').click();
    await page.waitForURL(new RegExp(`/category/Aurora/${shown - 1}$`));
  }
  await page.keyboard.press('ArrowLeft');
  await page.waitForURL(/\/category\/Aurora\/2$/);
  assert.equal(await page.evaluate(() => history.length), historyLength);
  // One step back has to reach the list. If the turns had added entries, it would show another
  // image instead.
  await page.goBack();
  await page.getByTestId('wall-card-0').waitFor();
  assert.match(page.url(), /\/category\/Aurora$/);
});

test('each screen is titled after what it shows, and the title follows the viewer', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  // The titles depend only on how many favourites are stored, so the address here need not lead to
  // a picture.
  await page.evaluate(() =>
    localStorage.setItem('key', JSON.stringify(['http://127.0.0.1/x.jpg'])),
  );
  const titled = (title) => page.waitForFunction((title) => document.title === title, title);
  const cases = [
    ['/', 'Categories · Glimmora'],
    ['/favourites', 'Favourites · Glimmora'],
    ['/category/Aurora', 'Aurora · Glimmora'],
    ['/category/Aurora/2', 'Aurora, wallpaper 3 of 12 · Glimmora'],
    ['/favourites/0', 'Favourites, wallpaper 1 of 1 · Glimmora'],
  ];
  const seen = [];
  for (const [path, title] of cases) {
    await page.goto(new URL(path, app.url).href);
    // A title that never comes is not thrown here. The title found is recorded instead, and the
    // comparison after the loop shows all five screens at once.
    await titled(title).catch(() => {});
    seen.push([path, await page.title()]);
  }
  assert.deepEqual(seen, cases);
  await page.goto(new URL('/category/Aurora/2', app.url).href);
  await page.getByTestId('carousel-next').click();
  await titled('Aurora, wallpaper 4 of 12 · Glimmora');
});

// With two favourites stored, position 5 is brought down to 1, the last one, which the title and
// the carousel call 2.
test('a favourite address past the end is corrected to the last favourite', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  await page.evaluate(() =>
    localStorage.setItem(
      'key',
      JSON.stringify(['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg']),
    ),
  );
  await page.goto(new URL('/favourites/5', app.url).href);
  await page.waitForURL((url) => url.pathname === '/favourites/1');
  await page.waitForFunction(() => document.title === 'Favourites, wallpaper 2 of 2 · Glimmora');
  assert.equal(await pageInView(page), 2);
});
