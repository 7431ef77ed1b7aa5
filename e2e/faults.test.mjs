import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './browser.mjs';

// Every case here ends the same way for the user: no overlay left up, a clear message where
// something failed, the viewer usable and leavable, and no favourite lost.
const app = withApp({ server: { slowMs: 6000 } });

// A stalled transfer gives up after 30 s of silence; the wait below leaves room for a slow machine.
const stallWaitMs = 60_000;

const demoImage = (file = 'aurora/01.jpg') => `${app.url}/demo/${file}`;
const faulty = (mode, file = 'aurora/01.jpg') => `${app.url}/faults/${mode}/demo/${file}`;

/** Counts the page's own fetches (the actions' transfers), leaving out the images it draws. */
function countFetches(page) {
  const fetched = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch') fetched.push(request.url());
  });
  return fetched;
}

/** Runs one subtest per case, all side by side, and waits for every one. */
function sideBySide(t, cases, nameOf, run) {
  return Promise.all(cases.map((one) => t.test(nameOf(one), (subtest) => run(subtest, one))));
}

const onPage = (page, position) => page.getByTestId(`viewer-page-${position}`);
const statusOf = (page, position) => onPage(page, position).getByTestId('status-text');
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('key') ?? 'null'));

/** Opens the favourite viewer at `index` over a stored favourites list. */
async function openFavourites(t, addresses, { index = 0, ...options } = {}) {
  const opened = await app.open(t, { path: '/', ...options });
  await opened.page.evaluate(
    (list) => localStorage.setItem('key', JSON.stringify(list)),
    addresses,
  );
  await opened.page.goto(new URL(`/favourites/${index}`, app.url).href);
  await onPage(opened.page, index).waitFor();
  return opened;
}

const actions = {
  download: (page, position) => onPage(page, position).getByTestId('action-file-download').click(),
  async wallpaper(page, position) {
    await onPage(page, position).getByTestId('action-wallpaper').click();
    await page.getByTestId('wallpaper-choice-home').click();
  },
};

/** The overlay has gone, and the viewer can still be used: the heart toggles, close leaves. */
async function assertUsable(page, position) {
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached', timeout: stallWaitMs });
  const heart = onPage(page, position).getByTestId('favourite-button');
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

const refused = /only http and https addresses can be downloaded/i;
const handedOver = /^Saved [\w-]+-\d+x\d+\.jpg, cut to this screen: choose it as your wallpaper/;

const transferCases = [
  ['404', 'download', () => faulty('404'), /^Download failed: 404 Not Found$/],
  [
    '404',
    'wallpaper',
    () => faulty('404'),
    /^Setting wallpaper failed: The server answered 404 Not Found$/,
  ],
  ['500', 'download', () => faulty('500'), /^Download failed: 500 Internal Server Error$/],
  [
    '500',
    'wallpaper',
    () => faulty('500'),
    /^Setting wallpaper failed: The server answered 500 Internal Server Error$/,
  ],
  ['hang', 'download', () => faulty('hang'), /^Download failed: .*30 seconds/],
  ['hang', 'wallpaper', () => faulty('hang'), /^Setting wallpaper failed: .*30 seconds/],
  ['truncated', 'download', () => faulty('truncated'), /^Download failed: the transfer broke off$/],
  ['truncated', 'wallpaper', () => faulty('truncated'), /^Setting wallpaper failed: .*broke off/],
  ['notimage', 'download', () => faulty('notimage'), /^Download failed: not an image$/],
  [
    'notimage',
    'wallpaper',
    () => faulty('notimage'),
    /^Setting wallpaper failed: The server sent something other than an image$/,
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

test(
  'every transfer fault ends with its message and a usable viewer',
  { concurrency: true },
  async (t) => {
    await sideBySide(
      t,
      transferCases,
      ([mode, action]) => `${action} of a ${mode} address`,
      async (t, [, action, address, message]) => {
        const { page } = await openFavourites(t, [address()], { acceptDownloads: true });
        const shown = [];
        page.on('dialog', (dialog) => void dialog.dismiss());
        await actions[action](page, 0);
        await page
          .getByTestId('progress-overlay')
          .waitFor({ state: 'detached', timeout: stallWaitMs });
        shown.push(await statusOf(page, 0).textContent());
        assert.match(shown[0], message);
        // No text ever claims more than the whole: a percentage stays within 0 to 100.
        assert.doesNotMatch(shown[0], /\b(1\d\d|[2-9]\d\d|\d{4,})%/);
        await assertUsable(page, 0);
      },
    );
  },
);

test('the back is refused while a download runs, and works once it has ended', async (t) => {
  const { page } = await app.open(t, { path: '/', acceptDownloads: true });
  await page.evaluate(
    (list) => localStorage.setItem('key', JSON.stringify(list)),
    [faulty('slow')],
  );
  // The app has read its storage at start, for the kept catalogue: start it again over the list.
  await page.reload();
  await page.getByTestId('tab-favourites').last().click();
  await page.getByTestId('favourite-card-0').click();
  const saved = page.waitForEvent('download', { timeout: stallWaitMs });
  await actions.download(page, 0);
  await page.getByTestId('progress-overlay').waitFor();
  await page.goBack();
  await page.waitForFunction(() =>
    /^Downloanding \d+%$/.test(document.querySelector('[data-testid="status-text"]')?.textContent),
  );
  assert.match(page.url(), /\/favourites\/0$/);
  await saved;
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('wallpaper-viewer').waitFor({ state: 'detached' });
});

test('a reload in the middle of a download leaves a viewer that works', async (t) => {
  const { page } = await openFavourites(t, [faulty('slow')], { acceptDownloads: true });
  await actions.download(page, 0);
  await page.getByTestId('progress-overlay').waitFor();
  await page.reload();
  await onPage(page, 0).waitFor();
  assert.equal(await page.getByTestId('progress-overlay').count(), 0);
  const saved = page.waitForEvent('download', { timeout: stallWaitMs });
  await actions.download(page, 0);
  await saved;
  await assertUsable(page, 0);
});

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
      assert.equal(heart === 'true', list.includes(faulty('slow')), `heart ${heart}, ${list}`);
    },
  ],
  [
    'the download button, which downloads once',
    async (page) => {
      const fetched = countFetches(page);
      await onPage(page, 0).getByTestId('action-file-download').dblclick();
      await assertUsable(page, 0);
      assert.equal(fetched.length, 1);
    },
  ],
  [
    'a wallpaper choice, which starts one flow',
    async (page) => {
      const fetched = countFetches(page);
      await onPage(page, 0).getByTestId('action-wallpaper').dblclick();
      await page.getByTestId('wallpaper-choice-both').dblclick();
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
        await page.goto(new URL('/category/Aurora/0', app.url).href);
        await onPage(page, 0).getByTestId('favourite-button').click();
        await page.waitForFunction(() => localStorage.getItem('key')?.endsWith('.jpg"]'));
        const list = await stored(page);
        assert.deepEqual(list.slice(0, -1), kept.map(demoImage));
      },
    );
  },
);

test('5,000 stored favourites open at the last one, and one is removed', async (t) => {
  const many = Array.from({ length: 5000 }, (_, i) => `${demoImage()}?n=${i}`);
  const { page } = await openFavourites(t, many, { index: 4999 });
  assert.equal(
    await onPage(page, 4999).getByTestId('favourite-button').getAttribute('aria-pressed'),
    'true',
  );
  await onPage(page, 4999).getByTestId('favourite-button').click();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('key')).length === 4999);
  assert.deepEqual(await stored(page), many.slice(0, 4999));
});

test('a full store puts the heart back and says so', async (t) => {
  const { page, context } = await app.open(t);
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
  assert.equal(
    await onPage(page, 0).getByTestId('favourite-button').getAttribute('aria-pressed'),
    'false',
  );
});

test('a store that cannot open is said, and the next heart tap opens it', async (t) => {
  const { page, context } = await app.open(t);
  await context.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
    let refusals = 1;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (refusals > 0) {
          refusals -= 1;
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        }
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
  const second = await app.open(t, { context: first.context, path: '/category/Aurora/1' });
  await onPage(first.page, 0).getByTestId('favourite-button').click();
  await onPage(second.page, 1).getByTestId('favourite-button').click();
  await first.page.waitForFunction(
    () => JSON.parse(localStorage.getItem('key') ?? '[]').length === 2,
  );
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
    stops.push(await insideDialog());
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
  }
  assert.deepEqual(stops, Array(12).fill(true));
  await page.keyboard.press('Escape');
  await page.getByTestId('wallpaper-dialog').waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'action-wallpaper',
  );
  assert.match(page.url(), /\/category\/Aurora\/0$/);
});
