/*
 * Drives the built app in a browser and checks that the address and the tab title stay in step
 * while a user moves around. A table of walks holds the data: where to start, which favourites to
 * store first, and a list of steps, each with an action, a path and a title. One loop turns each
 * walk into a test that stores the favourites, loads the start address, performs the steps in
 * order and records what the tab shows after each. A step depends on where the previous one left
 * the page, so steps cannot be reordered on their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './browser.mjs';

const app = withApp();

const twoFavourites = ['http://127.0.0.1/a.jpg', 'http://127.0.0.1/b.jpg'];

/**
 * Takes the last match in document order, because Playwright refuses to click a locator that
 * matches several elements.
 */
const tap = (testID) => (page) => page.getByTestId(testID).last().click();
/**
 * The button is looked up inside one viewer page, so the zero-based position must be that of the
 * wallpaper on show: 2 for "wallpaper 3 of 12".
 */
const closeViewer = (position) => (page) =>
  page.getByTestId(`viewer-page-${position}`).getByTestId('viewer-close').click();
const press = (key) => (page) => page.keyboard.press(key);
const browserBack = (page) => page.goBack();

// Each walk starts at an address with the favourites stored, and names, after every step, the
// address and the title the tab shows: every screen is titled after what it shows, however the
// user came to it.
const walks = [
  {
    name: 'through a category and out again',
    start: '/',
    steps: [
      ['open', null, '/', 'Categories · Glimmora'],
      ['tap a cover', tap('category-cover-0'), '/category/Aurora', 'Aurora · Glimmora'],
      [
        'tap a card',
        tap('wall-card-2'),
        '/category/Aurora/2',
        'Aurora, wallpaper 3 of 12 · Glimmora',
      ],
      ['close the viewer', closeViewer(2), '/category/Aurora', 'Aurora · Glimmora'],
      ['back home', tap('back-button'), '/', 'Categories · Glimmora'],
    ],
  },
  {
    name: 'a favourite closed to a new home screen',
    start: '/',
    favourites: twoFavourites,
    steps: [
      ['tap the tab', tap('tab-favourites'), '/favourites', 'Favourites · Glimmora'],
      [
        'tap a favourite',
        tap('favourite-card-1'),
        '/favourites/1',
        'Favourites, wallpaper 2 of 2 · Glimmora',
      ],
      ['close the viewer', closeViewer(1), '/', 'Categories · Glimmora'],
      ['tap the tab again', tap('tab-favourites'), '/favourites', 'Favourites · Glimmora'],
    ],
  },
  {
    name: 'a favourite left by Escape and by the browser back',
    start: '/favourites',
    favourites: twoFavourites,
    steps: [
      [
        'tap a favourite',
        tap('favourite-card-0'),
        '/favourites/0',
        'Favourites, wallpaper 1 of 2 · Glimmora',
      ],
      ['press Escape', press('Escape'), '/favourites', 'Favourites · Glimmora'],
      [
        'tap it again',
        tap('favourite-card-0'),
        '/favourites/0',
        'Favourites, wallpaper 1 of 2 · Glimmora',
      ],
      ['go back', browserBack, '/favourites', 'Favourites · Glimmora'],
    ],
  },
  {
    name: 'a favourite address past the end',
    start: '/favourites/5',
    favourites: twoFavourites,
    steps: [['open', null, '/favourites/1', 'Favourites, wallpaper 2 of 2 · Glimmora']],
  },
  {
    name: 'a favourite address with no favourites stored',
    start: '/favourites/5',
    favourites: [],
    steps: [
      ['open', null, '/favourites', 'Favourites · Glimmora'],
      ['tap the other tab', tap('tab-categories'), '/', 'Categories · Glimmora'],
    ],
  },
  {
    name: 'a category address past the end',
    start: '/category/Aurora/999',
    steps: [
      ['open', null, '/category/Aurora/11', 'Aurora, wallpaper 12 of 12 · Glimmora'],
      ['press Escape', press('Escape'), '/category/Aurora', 'Aurora · Glimmora'],
    ],
  },
  {
    name: 'an unknown category',
    start: '/category/Nope/2',
    steps: [['open', null, '/category/Nope', 'Nope · Glimmora']],
  },
];

for (const { name, start, favourites, steps } of walks) {
  test(`a title on every step: ${name}`, async (t) => {
    const { page } = await app.open(t, { path: '/' });
    // An empty array is truthy, so a walk with no favourites still writes an empty list; a walk
    // that leaves the field out writes nothing. The app is opened at the root first because
    // localStorage belongs to an origin.
    if (favourites) {
      await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), favourites);
    }
    // A full load, so the app starts at this address with the favourites already in storage.
    await page.goto(new URL(start, app.url).href);
    const seen = [];
    for (const [step, act, path, title] of steps) {
      // A null action checks what the load alone produced.
      if (act) await act(page);
      // The title comes with the screen, as the address does: a title that is put right by some
      // later redraw is wrong for as long as the user reads it.
      await page.waitForURL((url) => url.pathname === path, { timeout: 5000 }).catch(() => {});
      await page
        .waitForFunction((title) => document.title === title, title, { timeout: 1000 })
        .catch(() => {});
      seen.push([step, new URL(page.url()).pathname, await page.title()]);
    }
    // Timeouts above are swallowed, so a wrong address or title surfaces here, in one comparison
    // that shows the whole walk.
    assert.deepEqual(
      seen,
      steps.map(([step, , path, title]) => [step, path, title]),
    );
  });
}
