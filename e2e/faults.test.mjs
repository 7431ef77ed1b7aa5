/*
 * Drives the wallpaper app in a browser through failing transfers, damaged or refusing storage,
 * competing tabs and lost connections, and checks what the user is left with. Addresses built by
 * `faulty` ask the test server for a chosen kind of trouble; they go into the stored favourites
 * list, so the favourite viewer opens on them and the buttons pressed by `actions` transfer them.
 * The outcome is read from the status text, the stored list, the handed-over file or the images
 * drawn. `assertUsable` closes the viewer, so it comes last on a page. Tests driven by a table run
 * their rows through `sideBySide`, each row on a page of its own.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { test } from 'node:test';

import jpeg from 'jpeg-js';
import sharp from 'sharp';

import { withApp } from './browser.mjs';
import { onPage, openFavourites as openStoredFavourites } from './favouritesViewer.mjs';
import { DIST_DIR } from '../tools/server.mjs';
import { offlineAgain } from './offlineEmulation.mjs';

// Every case here ends the same way for the user: no overlay left up, a clear message where
// something failed, the viewer usable and leavable, and no favourite lost.
const app = withApp({ server: { slowMs: 6000 } });

// A stalled transfer gives up after 30 s of silence; the wait below leaves room for a slow machine.
const stallWaitMs = 60_000;

/**
 * Reads `app.url` when called, which is why the tables below hold functions that build addresses
 * instead of finished strings.
 */
const demoImage = (file = 'aurora/01.jpg') => `${app.url}/demo/${file}`;
/**
 * The mode is a path segment ahead of the ordinary demo path, so one picture can be had in several
 * modes: `faulty('slow', 'dunes/02.jpg')` asks for `/faults/slow/demo/dunes/02.jpg`.
 */
const faulty = (mode, file = 'aurora/01.jpg') => `${app.url}/faults/${mode}/demo/${file}`;

/** Counts the page's own fetches (the actions' transfers), leaving out the images it draws. */
function countFetches(page) {
  // The array is returned at once and keeps growing as requests start. Call this before the
  // action, and read the length only after the action has ended.
  const fetched = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch') fetched.push(request.url());
  });
  return fetched;
}

/** Runs one subtest per case, all side by side, and waits for every one. */
function sideBySide(t, cases, nameOf, run) {
  // The rows overlap only when the calling test sets `concurrency: true`; without it the runner
  // takes subtests one after another, and the waits of the slow rows add up.
  return Promise.all(cases.map((one) => t.test(nameOf(one), (subtest) => run(subtest, one))));
}

/**
 * Looked up inside one viewer page, because the carousel can hold neighbouring pages with the same
 * test ids.
 */
const statusOf = (page, position) => onPage(page, position).getByTestId('status-text');
/**
 * A missing key reads as null rather than failing, while text that is not JSON throws, so call
 * this only once the app has written a proper list.
 */
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('key') ?? 'null'));

/** Opens the favourite viewer at `index` over a stored favourites list. */
const openFavourites = (t, addresses, options) => openStoredFavourites(app, t, addresses, options);

/**
 * The keys are the action names used in the second column of `transferCases`. Both functions
 * resolve when the last click has landed, not when the transfer is over, so callers wait for the
 * overlay or the download event themselves.
 */
const actions = {
  download: (page, position) => onPage(page, position).getByTestId('action-file-download').click(),
  async wallpaper(page, position) {
    // Three steps lead to the transfer: the button on the viewer page, the choice of screen, and
    // the saving of the cut. The last two are looked up on the whole page, since they are not tied
    // to a position.
    await onPage(page, position).getByTestId('action-wallpaper').click();
    await page.getByTestId('wallpaper-choice-home').click();
    await page.getByTestId('crop-save').click();
  },
};

/** The overlay has gone, and the viewer can still be used: the heart toggles, close leaves. */
async function assertUsable(page, position) {
  // This wait passes at once when no overlay is up. A test that must know the transfer had begun
  // has to wait for the overlay before it gets here.
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached', timeout: stallWaitMs });
  const heart = onPage(page, position).getByTestId('favourite-button');
  // Taken before the click because the favourite may be on or off by now; the wait below asks for
  // any change, not for a fixed value.
  const before = await heart.getAttribute('aria-pressed');
  await heart.click();
  await page.waitForFunction(
    ({ position, before }) =>
      document
        .querySelector(`[data-testid="viewer-page-${position}"] [data-testid="favourite-button"]`)
        ?.getAttribute('aria-pressed') !== before,
    { position, before },
  );
  await onPage(page, position).getByTestId('viewer-close').click();
  await page.getByTestId('wallpaper-viewer').waitFor({ state: 'detached' });
}

/**
 * Left without anchors so that one pattern fits the messages of both the download and the
 * wallpaper.
 */
const refused = /only http and https addresses can be downloaded/i;
/**
 * Stands for success: the saved name ends in the size of the cut, as in `sky-390x844.jpg`.
 */
const handedOver = /^Saved [\w-]+-\d+x\d+\.jpg, cut to this screen: choose it as your wallpaper/;

/**
 * Each row holds the mode, the action, a function giving the address, and the expected status
 * text. The mode names the subtest and decides whether a retry is expected; the address alone
 * decides what is transferred. `/^$/` marks a download that succeeds, which leaves the status
 * empty, while a wallpaper that succeeds reports with `handedOver`.
 */
const transferCases = [
  ['404', 'download', () => faulty('404'), /^Download failed: the server answered 404 Not Found$/],
  [
    '404',
    'wallpaper',
    () => faulty('404'),
    /^Setting wallpaper failed: the server answered 404 Not Found$/,
  ],
  [
    '500',
    'download',
    () => faulty('500'),
    /^Download failed: the server answered 500 Internal Server Error$/,
  ],
  [
    '500',
    'wallpaper',
    () => faulty('500'),
    /^Setting wallpaper failed: the server answered 500 Internal Server Error$/,
  ],
  ['hang', 'download', () => faulty('hang'), /^Download failed: .*30 seconds/],
  ['hang', 'wallpaper', () => faulty('hang'), /^Setting wallpaper failed: .*30 seconds/],
  ['truncated', 'download', () => faulty('truncated'), /^Download failed: the transfer broke off$/],
  ['truncated', 'wallpaper', () => faulty('truncated'), /^Setting wallpaper failed: .*broke off/],
  [
    'notimage',
    'download',
    () => faulty('notimage'),
    /^Download failed: the server sent something other than an image$/,
  ],
  [
    'notimage',
    'wallpaper',
    () => faulty('notimage'),
    /^Setting wallpaper failed: the server sent something other than an image$/,
  ],
  ['nolength', 'download', () => faulty('nolength'), /^$/],
  ['nolength', 'wallpaper', () => faulty('nolength'), handedOver],
  ['gzip', 'download', () => faulty('gzip'), /^$/],
  ['gzip', 'wallpaper', () => faulty('gzip'), handedOver],
  ['file:', 'download', () => 'file:///etc/passwd', refused],
  ['file:', 'wallpaper', () => 'file:///etc/passwd', refused],
  ['javascript:', 'download', () => 'javascript:alert(1)', refused],
  ['javascript:', 'wallpaper', () => 'javascript:alert(1)', refused],
  ['data:', 'download', () => 'data:image/png;base64,iVBORw0KGgo=', refused],
  ['data:', 'wallpaper', () => 'data:image/png;base64,iVBORw0KGgo=', refused],
];

// The hang rows need the full 30 seconds of silence before they fail, so running the rows one by
// one would add those waits together.
test(
  'every transfer fault ends with its message and a usable viewer',
  { concurrency: true },
  async (t) => {
    await sideBySide(
      t,
      transferCases,
      ([mode, action]) => `${action} of a ${mode} address`,
      async (t, [mode, action, address, message]) => {
        const { page } = await openFavourites(t, [address()], { acceptDownloads: true });
        const shown = [];
        // Once a page has a dialog listener, the listener must answer each dialog, or the page
        // stays blocked on it.
        page.on('dialog', (dialog) => void dialog.dismiss());
        await actions[action](page, 0);
        await page
          .getByTestId('progress-overlay')
          .waitFor({ state: 'detached', timeout: stallWaitMs });
        // Read once and kept, so that the checks below judge the same text even if the status
        // changes afterwards.
        shown.push(await statusOf(page, 0).textContent());
        assert.match(shown[0], message);
        // No text ever claims more than the whole: a percentage stays within 0 to 100.
        assert.doesNotMatch(shown[0], /\b(1\d\d|[2-9]\d\d|\d{4,})%/);
        // Another attempt is offered where it may help: a server's own trouble, a stall, a
        // break; never for an answer that would come again.
        const retried = ['500', 'hang', 'truncated'].includes(mode);
        // `count()` does not wait, so the retry button has to be there together with the message.
        // It is checked before `assertUsable`, which closes the viewer.
        const offered = await onPage(page, 0).getByTestId('status-retry').count();
        assert.equal(offered, retried ? 1 : 0, `Try again after ${shown[0]}`);
        await assertUsable(page, 0);
      },
    );
  },
);

test('the back is refused while a download runs, and works once it has ended', async (t) => {
  // Starts at the home page and walks to the viewer by clicks, so that the browser history has an
  // entry to go back to.
  const { page } = await app.open(t, { path: '/', acceptDownloads: true });
  await page.evaluate(
    (list) => localStorage.setItem('key', JSON.stringify(list)),
    [faulty('slow')],
  );
  // The app has read its storage at start, for the kept catalogue: start it again over the list.
  await page.reload();
  // Playwright refuses to click a locator that matches several elements; `last()` settles on the
  // one latest in the document.
  await page.getByTestId('tab-favourites').last().click();
  await page.getByTestId('favourite-card-0').click();
  // The listener is set up before the click and awaited later, since a download event that fires
  // with nobody listening is lost to the test.
  const saved = page.waitForEvent('download', { timeout: stallWaitMs });
  await actions.download(page, 0);
  // Going back is only refused during a download, so the overlay must be up before the first
  // attempt.
  await page.getByTestId('progress-overlay').waitFor();
  await page.goBack();
  await page.waitForFunction(() =>
    /^Downloanding \d+%$/.test(document.querySelector('[data-testid="status-text"]')?.textContent),
  );
  // The address still being the viewer's shows that the refused back did not leave the history one
  // step behind.
  assert.match(page.url(), /\/favourites\/0$/);
  await saved;
  // The file may be handed over a moment before the overlay goes; the second back waits for both,
  // or it could be refused like the first.
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('wallpaper-viewer').waitFor({ state: 'detached' });
});

test('a reload in the middle of a download leaves a viewer that works', async (t) => {
  const { page } = await openFavourites(t, [faulty('slow')], { acceptDownloads: true });
  await actions.download(page, 0);
  await page.getByTestId('progress-overlay').waitFor();
  await page.reload();
  // The viewer page is awaited first because the count below does not wait: on a page not yet
  // drawn it would be 0 whatever the app does.
  await onPage(page, 0).waitFor();
  assert.equal(await page.getByTestId('progress-overlay').count(), 0);
  // Starts the same download again, which shows that the transfer cut off by the reload left
  // nothing behind that blocks a new one.
  const saved = page.waitForEvent('download', { timeout: stallWaitMs });
  await actions.download(page, 0);
  await saved;
  await assertUsable(page, 0);
});

/**
 * Each row pairs a name with a check that gets a page opened on a slow first favourite, so the
 * second tap arrives while the first action is still under way.
 */
const doubleTaps = [
  [
    'the heart, which adds and then removes',
    async (page) => {
      await onPage(page, 0).getByTestId('favourite-button').dblclick();
      // Two quick toggles may land as one or as two: either way the heart tells the truth.
      await page.waitForTimeout(300);
      const heart = await onPage(page, 0)
        .getByTestId('favourite-button')
        .getAttribute('aria-pressed');
      const list = await stored(page);
      // Compares the two states with each other instead of with a fixed result. If both toggles
      // land, the heart is 'true' and the address is listed; if they count as one, the heart is
      // 'false' and the address is gone.
      assert.equal(heart === 'true', list.includes(faulty('slow')), `heart ${heart}, ${list}`);
    },
  ],
  [
    'the download button, which downloads once',
    async (page) => {
      // Counting starts before the taps, so that a fetch begun by the first click is not missed.
      const fetched = countFetches(page);
      await onPage(page, 0).getByTestId('action-file-download').dblclick();
      await assertUsable(page, 0);
      // Checked after `assertUsable`, which waits for the overlay to go, so a second fetch queued
      // behind the first would be counted too.
      assert.equal(fetched.length, 1);
    },
  ],
  [
    'a wallpaper choice, which starts one flow',
    async (page) => {
      const fetched = countFetches(page);
      await onPage(page, 0).getByTestId('action-wallpaper').dblclick();
      // The second tap lands on the cut shown next, which it must not save.
      await page.getByTestId('wallpaper-choice-both').dblclick();
      // Saving is tapped twice as well, so each of the three steps of the flow gets a chance to
      // start a second transfer.
      await page.getByTestId('crop-save').dblclick();
      await assertUsable(page, 0);
      assert.equal(fetched.length, 1);
    },
  ],
];

test('a double tap on each action does it once', { concurrency: true }, async (t) => {
  await sideBySide(
    t,
    doubleTaps,
    ([name]) => name,
    async (t, [, check]) => {
      const { page } = await openFavourites(t, [faulty('slow'), demoImage('aurora/02.jpg')], {
        acceptDownloads: true,
      });
      await check(page);
    },
  );
});

/**
 * Each row gives a name, the raw text put in storage, and the demo files expected to survive. In
 * the last row the number, the null and the object drop out, and the two addresses stay in their
 * order.
 */
const damagedLists = [
  ['text that is not JSON', () => '["broken', []],
  ['an object', () => '{"a":1}', []],
  [
    'a list with other things in it',
    () => JSON.stringify([demoImage('dunes/01.jpg'), 1, null, { b: 2 }, demoImage('dunes/02.jpg')]),
    ['dunes/01.jpg', 'dunes/02.jpg'],
  ],
];

test(
  'a damaged favourites list keeps what it still holds at the next toggle',
  { concurrency: true },
  async (t) => {
    await sideBySide(
      t,
      damagedLists,
      ([name]) => name,
      async (t, [, raw, kept]) => {
        const { page } = await app.open(t, { path: '/' });
        await page.evaluate((raw) => localStorage.setItem('key', raw), raw());
        // A full load makes the app read the raw text afresh; it had already started when the text
        // was written behind its back.
        await page.goto(new URL('/category/Aurora/0', app.url).href);
        await onPage(page, 0).getByTestId('favourite-button').click();
        await page.waitForFunction(() => localStorage.getItem('key')?.endsWith('.jpg"]'));
        const list = await stored(page);
        // The newly marked picture is the last entry, so cutting it off leaves the survivors: for
        // the mixed list, three entries become two. `map` also passes an index, which `demoImage`
        // ignores.
        assert.deepEqual(list.slice(0, -1), kept.map(demoImage));
      },
    );
  },
);

test('5,000 stored favourites open at the last one, and one is removed', async (t) => {
  // The query makes 5,000 different addresses, `?n=0` to `?n=4999`, out of one picture, so
  // removing one by its address can take out only one entry.
  const many = Array.from({ length: 5000 }, (_, i) => `${demoImage()}?n=${i}`);
  const { page } = await openFavourites(t, many, { index: 4999 });
  assert.equal(
    await onPage(page, 4999).getByTestId('favourite-button').getAttribute('aria-pressed'),
    'true',
  );
  await onPage(page, 4999).getByTestId('favourite-button').click();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('key')).length === 4999);
  // Comparing the whole list, and not just its length, shows that the right entry went and the
  // others kept their order.
  assert.deepEqual(await stored(page), many.slice(0, 4999));
});

test('a full store puts the heart back and says so', async (t) => {
  const { page, context } = await app.open(t);
  // An init script runs before the page's own scripts at each later load, so the document already
  // open is untouched and the failure starts with the `goto` below. Replacing the method on the
  // prototype covers every Storage object.
  await context.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto(new URL('/category/Aurora/0', app.url).href);
  await onPage(page, 0).getByTestId('favourite-button').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="status-text"]')?.textContent ===
      'Could not save the favourite',
  );
  // Read after the message has appeared: the heart may show the mark briefly while the write is
  // being tried, and what counts is where it settles.
  assert.equal(
    await onPage(page, 0).getByTestId('favourite-button').getAttribute('aria-pressed'),
    'false',
  );
});

test('a store that cannot open is said, and the next heart tap opens it', async (t) => {
  const { page, context } = await app.open(t);
  await context.addInitScript(() => {
    // The original getter is kept before the property is replaced, so that later reads can still
    // reach the real store.
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
    // One refusal per page load: the first read of `localStorage` throws, and later ones pass
    // through. The app's first read at start uses it up, so the reads made by this test further
    // down succeed.
    let refusals = 1;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (refusals > 0) {
          refusals -= 1;
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        }
        // The getter has to be called with the window as its receiver; the browser rejects it on
        // any other object.
        return real.get.call(window);
      },
    });
  });
  await page.goto(new URL('/category/Aurora/0', app.url).href);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="status-text"]')?.textContent ===
      'Could not open the favourites',
  );
  await onPage(page, 0).getByTestId('favourite-button').click();
  await page.waitForFunction(() => localStorage.getItem('key')?.includes('.jpg'));
  assert.equal(
    await onPage(page, 0).getByTestId('favourite-button').getAttribute('aria-pressed'),
    'true',
  );
});

test('two tabs keep each other’s favourites, and each shows the other’s', async (t) => {
  const first = await app.open(t, { path: '/category/Aurora/0' });
  // Opened in the same context, because only tabs of one context share their storage and hear of
  // each other's changes.
  const second = await app.open(t, { context: first.context, path: '/category/Aurora/1' });
  await onPage(first.page, 0).getByTestId('favourite-button').click();
  await onPage(second.page, 1).getByTestId('favourite-button').click();
  // A tab that wrote back the list it had read at start would erase the other's entry and leave
  // one; two entries mean that the second write kept the first.
  await first.page.waitForFunction(
    () => JSON.parse(localStorage.getItem('key') ?? '[]').length === 2,
  );
  // Moves the first tab to the picture that the second tab marked. Its heart must be filled
  // although nobody touched it in this tab.
  await first.page.getByTestId('carousel-next').click();
  await first.page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="viewer-page-1"] [data-testid="favourite-button"]')
        ?.getAttribute('aria-pressed') === 'true',
  );
  assert.equal((await stored(first.page)).length, 2);
});

test('the dialog holds the keyboard, and gives it back to the button that opened it', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora/0' });
  const opener = onPage(page, 0).getByTestId('action-wallpaper');
  // Opened by keyboard from a known element, so the test knows exactly where the focus has to
  // return.
  await opener.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('wallpaper-dialog').waitFor();
  const insideDialog = () =>
    page.evaluate(() =>
      document
        .querySelector('[data-testid="wallpaper-dialog-box"]')
        .contains(document.activeElement),
    );
  const stops = [];
  for (let press = 0; press < 12; press += 1) {
    // Recorded before the key press, so the first entry checks that opening the dialog moved the
    // focus inside by itself.
    stops.push(await insideDialog());
    // Every third press goes backwards: of the 12 presses 8 go forward and 4 back, so the focus is
    // tried in both directions.
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
  }
  assert.deepEqual(stops, Array(12).fill(true));
  await page.keyboard.press('Escape');
  await page.getByTestId('wallpaper-dialog').waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'action-wallpaper',
  );
  // Escape must close the dialog alone; the address shows that the viewer underneath did not take
  // the same key as its own signal to leave.
  assert.match(page.url(), /\/category\/Aurora\/0$/);
});

/** What the page's private storage holds: each file's name and size. */
const privateFiles = (page) =>
  page.evaluate(async () => {
    // This is the root of the origin private file system. Directories are passed over, so an empty
    // result speaks for the files at the top level.
    const root = await navigator.storage.getDirectory();
    const files = {};
    for await (const [name, handle] of root.entries()) {
      if (handle.kind === 'file') files[name] = (await handle.getFile()).size;
    }
    return files;
  });

/** Tabs forward until the element is focused; answers whether it got there. */
async function tabTo(page, locator, most = 12) {
  // The focus is checked before each press, so an element that already has it needs none. With the
  // default of 12 there are at most 12 presses, and the line after the loop checks where the last
  // one landed.
  for (let step = 0; step < most; step++) {
    if (await locator.evaluate((element) => element === document.activeElement)) return true;
    await page.keyboard.press('Tab');
  }
  return locator.evaluate((element) => element === document.activeElement);
}

test(
  'a transfer that trickles for ever is cancelled from the keyboard: nothing kept, nothing said',
  { concurrency: true },
  async (t) => {
    await sideBySide(
      t,
      ['download', 'wallpaper'],
      (action) => `the ${action}`,
      async (t, action) => {
        const { page } = await openFavourites(t, [faulty('trickle')], { acceptDownloads: true });
        const handedOver = [];
        // Collects instead of waiting for the event, because here the proof is that no download
        // ever arrives.
        page.on('download', (download) => handedOver.push(download));
        await actions[action](page, 0);
        const cancel = page.getByTestId('action-cancel');
        await cancel.waitFor();
        assert.equal(await cancel.getAttribute('role'), 'button');
        assert.equal(await cancel.textContent(), 'Cancel');
        // Waits until the status ends in a number of bytes, so the transfer is known to be
        // receiving data when it is cancelled.
        await page.waitForFunction(() =>
          /\d+ B$/.test(document.querySelector('[data-testid="status-text"]')?.textContent),
        );
        assert.ok(await tabTo(page, cancel), 'the keyboard reaches Cancel');
        await page.keyboard.press('Enter');
        await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
        assert.equal(await statusOf(page, 0).textContent(), '');
        // A cancelled transfer must leave no partial file in the page's private storage.
        assert.deepEqual(await privateFiles(page), {});
        assert.equal(handedOver.length, 0);
        await assertUsable(page, 0);
      },
    );
  },
);

/** The mean colour of a JPEG's pixels. */
function meanColour(bytes) {
  // The decoder gives four bytes a pixel: red, green, blue and alpha, in a typed array.
  const { data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const sum = [0, 0, 0];
  // Steps from pixel to pixel and adds the first three bytes, leaving alpha out. For two pixels
  // with red 10 and 30 the sum is 40 and `data.length / 4` is 2, so the mean red is 20.
  for (let at = 0; at < data.length; at += 4) for (let c = 0; c < 3; c++) sum[c] += data[at + c];
  return sum.map((total) => total / (data.length / 4));
}

/**
 * Straight-line distance between two colours: from 0, 0, 0 to 3, 4, 0 it is 5.
 */
const distance = (a, b) => Math.hypot(...a.map((value, c) => value - b[c]));

async function handedOverColour(download) {
  // `path()` waits until the download has finished, so the file is complete when it is read.
  return meanColour(await readFile(await download.path()));
}

test('two tabs setting two wallpapers at once: each hands over its own picture, one after the other', async (t) => {
  // The order matters throughout: index 0 or 1 is at once the tab, its position in the favourites,
  // and its entry in `sources`.
  const files = ['aurora/01.jpg', 'dunes/02.jpg'];
  const first = await openFavourites(
    t,
    files.map((file) => faulty('slow', file)),
    {
      acceptDownloads: true,
    },
  );
  const second = await app.open(t, { context: first.context });
  await second.page.goto(new URL('/favourites/1', app.url).href);
  await onPage(second.page, 1).waitFor();
  const tabs = [
    { page: first.page, position: 0 },
    { page: second.page, position: 1 },
  ];
  // The reference colours come from the picture files on disk, independent of the transfers being
  // tested.
  const sources = await Promise.all(
    files.map(async (file) => meanColour(await readFile(`${DIST_DIR}/demo/${file}`))),
  );
  // Both waits start here, yet the tab that is turned away hands over its file only after its
  // second attempt, so its one timeout spans both transfers.
  const handed = tabs.map(({ page }) => page.waitForEvent('download', { timeout: stallWaitMs }));
  // Both tabs ask while neither holds the file yet, then both choose: one of them must wait.
  await Promise.all(
    tabs.map(({ page, position }) =>
      onPage(page, position).getByTestId('action-wallpaper').click(),
    ),
  );
  await Promise.all(tabs.map(({ page }) => page.getByTestId('wallpaper-choice-home').waitFor()));
  await Promise.all(
    tabs.map(async ({ page }) => {
      await page.getByTestId('wallpaper-choice-home').click();
      await page.getByTestId('crop-save').click();
    }),
  );
  // A refusal is said at once and goes after six seconds: each tab is read as its action ends.
  const said = await Promise.all(
    tabs.map(async ({ page, position }) => {
      await page
        .getByTestId('progress-overlay')
        .waitFor({ state: 'detached', timeout: stallWaitMs });
      return statusOf(page, position).textContent();
    }),
  );
  // Either tab may win the race, so the loser is found by its message; `1 - refused` is then the
  // winner, and -1 means that neither was turned away.
  const refused = said.findIndex(
    (text) => text === 'Another wallpaper is still being set; try again when it is done',
  );
  assert.notEqual(refused, -1, `one tab waits its turn: ${said.join(' | ')}`);
  assert.match(said[1 - refused], handedOver);
  // By now both overlays have gone, so the winner is done and the second attempt can go through.
  await actions.wallpaper(tabs[refused].page, tabs[refused].position);
  for (const [tab, download] of handed.entries()) {
    const colour = await handedOverColour(await download);
    // Cutting and re-encoding shift the mean colour, so equality cannot be asked for. It is enough
    // that the result lies nearer to the tab's own picture than to the other's.
    assert.ok(
      distance(colour, sources[tab]) < distance(colour, sources[1 - tab]),
      `tab ${tab} handed over its own picture`,
    );
  }
});

test('a tab is told at the tap that another tab is setting a wallpaper, with no choice', async (t) => {
  const first = await openFavourites(
    t,
    [faulty('slow', 'aurora/01.jpg'), faulty('slow', 'dunes/02.jpg')],
    {
      acceptDownloads: true,
    },
  );
  await actions.wallpaper(first.page, 0);
  // The overlay shows that the first tab's action is under way before the second tab taps; a tap
  // made too early could find nothing to wait for.
  await first.page.getByTestId('progress-overlay').waitFor();
  const second = await app.open(t, { context: first.context });
  await second.page.goto(new URL('/favourites/1', app.url).href);
  await onPage(second.page, 1).getByTestId('action-wallpaper').click();
  await statusOf(second.page, 1)
    .getByText('Another wallpaper is still being set; try again when it is done')
    .waitFor();
  assert.equal(await second.page.getByTestId('wallpaper-choice-home').count(), 0);
  // The first tab must still reach the end of its own action after the other was turned away.
  await first.page
    .getByTestId('progress-overlay')
    .waitFor({ state: 'detached', timeout: stallWaitMs });
});

test('a huge picture is cut to the screen from a reduced decode, never decoded whole', async (t) => {
  const side = 8000;
  const huge = await sharp({
    create: { width: side, height: side, channels: 3, background: { r: 200, g: 60, b: 40 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  const { page, context } = await app.open(t, { acceptDownloads: true });
  await context.route('**/huge/8000.jpg', (route) =>
    route.fulfill({ body: huge, contentType: 'image/jpeg' }),
  );
  // The cut may run in the page or in a worker: both count what they decode, a worker through
  // a channel to the page.
  await page.addInitScript(() => {
    // Has to stay free of outer variables: its source text is pasted into the worker script below,
    // where nothing from this scope exists.
    const instrument = (scope, record) => {
      const bitmap = scope.createImageBitmap;
      scope.createImageBitmap = async (...args) => {
        const decoded = await bitmap(...args);
        record(decoded.width, decoded.height);
        return decoded;
      };
      if (scope.ImageDecoder) {
        const decode = scope.ImageDecoder.prototype.decode;
        // A plain function, not an arrow, because the original method needs the decoder it was
        // called on as `this`.
        scope.ImageDecoder.prototype.decode = async function (...args) {
          const result = await decode.apply(this, args);
          record(result.image.displayWidth, result.image.displayHeight);
          return result;
        };
      }
    };
    window.decodedPixels = [];
    const record = (width, height) => window.decodedPixels.push(width * height);
    instrument(window, record);
    // A worker cannot reach the page's array, so it posts width and height on the channel, and
    // this spreads the pair into `record`.
    new BroadcastChannel('decoded').onmessage = ({ data }) => record(...data);
    const PageWorker = window.Worker;
    // Called with `new`, a function that returns an object yields that object, so the app receives
    // a genuine worker and notices no difference.
    window.Worker = function (url, options) {
      // The wrapped decoders are installed before the app's worker script is imported, so that
      // script finds them already in place. Its address is made absolute first, because a script
      // started from a blob has no useful base for a relative one.
      const script = `(${instrument})(self, (...size) => new BroadcastChannel('decoded').postMessage(size));
        importScripts(${JSON.stringify(new URL(url, location.href).href)});`;
      const address = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
      return new PageWorker(address, options);
    };
  });
  // Storage belongs to an origin, so a page of the app has to be open before the list can be
  // written; the next `goto` then starts the app over it.
  await page.goto(new URL('/', app.url).href);
  await page.evaluate(
    (list) => localStorage.setItem('key', JSON.stringify(list)),
    [`${app.url}/huge/8000.jpg`],
  );
  await page.goto(new URL('/favourites/0', app.url).href);
  await onPage(page, 0).waitFor();
  const saved = page.waitForEvent('download', { timeout: stallWaitMs });
  await actions.wallpaper(page, 0);
  const { data, width, height } = jpeg.decode(await readFile(await (await saved).path()));
  // The cut is measured in device pixels: a screen 412 wide at a ratio of 2.625 gives 1081.5,
  // rounded to 1082.
  const screen = await page.evaluate(() => [
    Math.round(window.screen.width * window.devicePixelRatio),
    Math.round(window.screen.height * window.devicePixelRatio),
  ]);
  assert.deepEqual([width, height], screen);
  assert.ok(data.length > 0);
  // The whole picture is 64 million pixels; the screen about a third of a million.
  await page.waitForFunction(() => window.decodedPixels.length > 0, undefined, { timeout: 5000 });
  const decoded = await page.evaluate(() => window.decodedPixels);
  // Sixteen times the screen allows a decode about four times as large in each direction. For a
  // third of a million screen pixels that is some 5.3 million, far below the whole picture.
  assert.ok(
    Math.max(...decoded) <= 16 * screen[0] * screen[1],
    `decoded ${Math.max(...decoded)} pixels for a screen of ${screen[0] * screen[1]}`,
  );
});

/** A host of its own origin for one image, which answers broken until it is mended. */
async function brokenImageHost(t, { status, type, cors }) {
  const image = await readFile(`${DIST_DIR}/demo/ocean/04.jpg`);
  // Shared with the caller and read again at each request, so setting `broken` to false mends the
  // running server.
  const host = { broken: true, requests: 0 };
  const server = http.createServer((req, res) => {
    host.requests += 1;
    // Keeps the browser's HTTP cache out of it: after a reload, an old answer could then come only
    // from the service worker.
    const headers = { 'Cache-Control': 'no-store' };
    // Without this header an image from another origin reaches the service worker as an opaque
    // response, whose real status it cannot read.
    if (cors) headers['Access-Control-Allow-Origin'] = '*';
    if (host.broken) {
      res.writeHead(status, { ...headers, 'Content-Type': type });
      res.end('<!doctype html><title>Not here</title>');
    } else {
      res.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg' });
      res.end(image);
    }
  });
  // Port 0 lets the system pick a free one, so hosts running side by side do not collide; the
  // address can be built only after listening has begun.
  await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
  t.after(() => new Promise((closed) => server.close(closed)));
  host.url = `http://127.0.0.1:${server.address().port}/wallpaper.jpg`;
  return host;
}

/** Waits until the image with `testId` has been drawn. */
async function imageDrawn(page, testId) {
  const image = page.getByTestId(testId).locator('img');
  await image.waitFor();
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that there is a picture.
  await page.waitForFunction(
    (element) => element.complete && element.naturalWidth > 0,
    await image.elementHandle(),
  );
}

test('the service worker keeps no broken answer as an image', { concurrency: true }, async (t) => {
  const hosts = [
    ['an opaque 503 from a host without CORS', { status: 503, type: 'text/html', cors: false }],
    ['a page sent with 200 for a missing file', { status: 200, type: 'text/html', cors: true }],
  ];
  await sideBySide(
    t,
    hosts,
    ([name]) => name,
    async (t, [, answer]) => {
      const host = await brokenImageHost(t, answer);
      const { page } = await app.open(t, { path: '/' });
      // Until the service worker controls the page, requests pass it by, and the test would prove
      // nothing about what it keeps.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), [host.url]);
      await page.goto(new URL('/favourites/0', app.url).href);
      // The error has to show first, so that the broken answer has been received before the host
      // is mended.
      await page.getByTestId('viewer-image-0-error').waitFor();
      host.broken = false;
      await page.reload();
      // Had the broken answer been kept, the reload would bring back the error instead of the
      // picture.
      await imageDrawn(page, 'viewer-image-0');
    },
  );
});

test('images that failed offline come back with the connection, in the list and the viewer', async (t) => {
  const { page, context } = await app.open(t, { path: '/' });
  // The next page is loaded with the connection off, which works only if the service worker is
  // already in control.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.goto(new URL('/category/Geometry', app.url).href);
  await offlineAgain(context);
  await page.getByTestId('wall-image-0-error').waitFor();
  await context.setOffline(false);
  // There is no reload between the error and this wait, so the list has to try its images again by
  // itself.
  await imageDrawn(page, 'wall-image-0');
  await context.setOffline(true);
  // The second round goes offline from inside the app and uses another picture, so that the viewer
  // meets an image it has to fetch.
  await page.getByTestId('wall-card-2').click();
  await page.getByTestId('viewer-image-2-error').waitFor();
  await onPage(page, 2).getByTestId('needs-connection').waitFor();
  await context.setOffline(false);
  await imageDrawn(page, 'viewer-image-2');
});
