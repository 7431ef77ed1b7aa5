/*
 * Runs set-wallpaper downloads in a real browser and checks the outcome from outside: the status
 * texts, the files in the page's private storage, the file handed over as a download, and which
 * thread fetched the image. The first test expects complete files, the second expects an abandoned
 * transfer to leave the earlier files as they were, and the third compares the cut made with a
 * worker to the one made without. Helpers start the transfer and read these traces, and digests
 * stand in for file contents.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import jpeg from 'jpeg-js';

import { withApp } from './browser.mjs';
import { onPage, openFavourites as openStoredFavourites } from './favouritesViewer.mjs';
import { DIST_DIR } from '../tools/server.mjs';

// The set-wallpaper download and the cut run in a worker; these cases hold it to what the page
// did itself: the whole file or the earlier one, the same progress, the same cut.
const app = withApp({ server: { slowMs: 3000 } });

// A stalled transfer gives up after 30 s of silence; the wait below leaves room for a slow machine.
const stallWaitMs = 60_000;

const demoFile = 'aurora/01.jpg';
/**
 * A function, as are the addresses in the case tables, so app.url is read when a test runs and not
 * while the module loads.
 */
const demoImage = () => `${app.url}/demo/${demoFile}`;
/**
 * The same demo image through the server's fault route, where the mode picks how the transfer
 * misbehaves. The slow mode still delivers the whole file, so its digest can be compared with the
 * one on disk.
 */
const faulty = (mode) => `${app.url}/faults/${mode}/demo/${demoFile}`;
const statusOf = (page, position) => onPage(page, position).getByTestId('status-text');
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

// Larger than a write batch, so that the file is written in several: a real JPEG, then padding.
const bigBody = async () => {
  // 5,255,225 bytes, which must stay larger than the demo image: copy overwrites only the start,
  // and the rest keeps the filler value.
  const body = Buffer.alloc(5 * 1024 * 1024 + 12345, 7);
  (await readFile(`${DIST_DIR}/demo/${demoFile}`)).copy(body);
  return body;
};

/**
 * The options are spread last, so a case can add a viewport or override the download setting.
 */
const openFavourites = (t, addresses, options = {}) =>
  openStoredFavourites(app, t, addresses, { acceptDownloads: true, ...options });

/**
 * Resolves once the save button is clicked, not when the wallpaper is set; callers wait for the
 * download or for the overlay to go.
 */
async function setWallpaper(page, position) {
  await onPage(page, position).getByTestId('action-wallpaper').click();
  await page.getByTestId('wallpaper-choice-home').click();
  await page.getByTestId('crop-save').click();
}

/** Every text the status line shows from now on, in order. */
async function recordStatus(page) {
  // Call this before the transfer starts, since earlier texts are not recorded. Empty texts and
  // immediate repeats are skipped, and the list lives on window, so a page load discards it.
  await page.evaluate(() => {
    window.statusTexts = [];
    const read = () => {
      const text = document.querySelector('[data-testid="status-text"]')?.textContent ?? '';
      if (text !== '' && window.statusTexts.at(-1) !== text) window.statusTexts.push(text);
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => window.statusTexts);
}

/** Each file of the page's private storage by name, with the SHA-256 of its bytes. */
const privateFiles = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files = {};
    for await (const [name, handle] of root.entries()) {
      if (handle.kind !== 'file') continue;
      const digest = await crypto.subtle.digest(
        'SHA-256',
        await (await handle.getFile()).arrayBuffer(),
      );
      // Two digits per byte, so 10 becomes "0a" and the result matches the hex digest Node
      // computes.
      files[name] = [...new Uint8Array(digest)]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
    }
    return files;
  });

/** The addresses the page itself fetched, and those its workers fetched. */
async function fetchedBy(page) {
  // Evaluated separately in the page and in each worker, because each keeps its own resource
  // timeline. A worker that has already ended is not counted.
  const fetches = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'fetch')
      .map((entry) => entry.name);
  const workers = await Promise.all(page.workers().map((worker) => worker.evaluate(fetches)));
  return { page: await page.evaluate(fetches), workers: workers.flat() };
}

const wholeFileCases = [
  {
    name: 'a slow image',
    address: () => faulty('slow'),
    // The server sends it in ten pieces over three seconds.
    shownAtLeast: 3,
    body: () => readFile(`${DIST_DIR}/demo/${demoFile}`),
  },
  {
    name: 'an image larger than a write batch',
    address: () => `${app.url}/big/wallpaper.jpg`,
    shownAtLeast: 1,
    body: bigBody,
  },
];

test('a set-wallpaper download runs in a worker and commits the whole file', async (t) => {
  await Promise.all(
    wholeFileCases.map(({ name, address, body, shownAtLeast }) =>
      t.test(name, async (t) => {
        const bytes = await body();
        const { page, context } = await openFavourites(t, [address()]);
        // Answers the large image from memory; the slow case's address does not match the pattern
        // and still reaches the server.
        await context.route('**/big/wallpaper.jpg', (route) =>
          route.fulfill({ body: bytes, contentType: 'image/jpeg' }),
        );
        const shown = await recordStatus(page);
        // Registered before the click, so a download that comes quickly is not missed.
        const handedOver = page.waitForEvent('download', { timeout: stallWaitMs });
        await setWallpaper(page, 0);
        await handedOver;
        await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });

        // Texts without a percentage give undefined and are dropped; "0" is a non-empty string, so
        // 0% is kept.
        const percentages = (await shown())
          .map((text) => /^Setting wallpaper (\d+)%$/.exec(text)?.[1])
          .filter(Boolean)
          .map(Number);
        assert.ok(
          new Set(percentages).size >= shownAtLeast,
          `the progress was shown: ${percentages}`,
        );
        assert.deepEqual(
          percentages,
          [...percentages].sort((a, b) => a - b),
          `the percentage only rises: ${percentages}`,
        );
        assert.ok(percentages.every((share) => share >= 0 && share <= 100));
        const files = await privateFiles(page);
        // An exact list, so a leftover partial file under another name fails the test.
        assert.deepEqual(Object.keys(files).sort(), ['myimage.jpeg', 'myimage.jpeg.source']);
        assert.equal(files['myimage.jpeg'], sha256(bytes), 'the file is the whole body');
        const fetched = await fetchedBy(page);
        assert.ok(fetched.workers.includes(address()), 'the worker fetched the image');
        assert.ok(!fetched.page.includes(address()), 'the page did not fetch it itself');
      }),
    ),
  );
});

const givenUpCases = [
  {
    name: 'cancelled',
    mode: 'trickle',
    async giveUp(page) {
      await page.getByTestId('action-cancel').click();
    },
    said: /^$/,
  },
  {
    name: 'stalled',
    mode: 'stall',
    // Nothing to do: the transfer has to end by itself after the silence.
    giveUp: async () => {},
    said: /^Setting wallpaper failed: .*30 seconds/,
  },
];

test(
  'a set-wallpaper download given up mid-transfer leaves the earlier file whole',
  { concurrency: true },
  async (t) => {
    // Run side by side, so the cancelled case does not wait behind the stalled one.
    await Promise.all(
      givenUpCases.map(({ name, mode, giveUp, said }) =>
        t.test(name, async (t) => {
          // Position 0 completes and provides the earlier file; position 1 is the transfer that is
          // given up.
          const { page } = await openFavourites(t, [demoImage(), faulty(mode)]);
          await setWallpaper(page, 0);
          await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
          const earlier = await privateFiles(page);
          assert.equal(
            earlier['myimage.jpeg'],
            sha256(await readFile(`${DIST_DIR}/demo/${demoFile}`)),
          );

          await page.goto(new URL('/favourites/1', app.url).href);
          await onPage(page, 1).waitFor();
          await setWallpaper(page, 1);
          // Some bytes have arrived and been written before it is given up.
          await page.waitForFunction(() =>
            /\d+ (B|KB)$|\d+%$/.test(
              document.querySelector('[data-testid="status-text"]')?.textContent ?? '',
            ),
          );
          await giveUp(page);
          await page
            .getByTestId('progress-overlay')
            .waitFor({ state: 'detached', timeout: stallWaitMs });
          assert.match(await statusOf(page, 1).textContent(), said);
          // Compares names and digests together, so a changed, missing or additional file fails.
          assert.deepEqual(await privateFiles(page), earlier);
        }),
      ),
    );
  },
);

/** The pixels of a JPEG file handed over. */
async function pixelsOf(download) {
  return jpeg.decode(await readFile(await download.path()), { useTArray: true });
}

test('without a worker the page downloads and cuts the image itself, to the same cut', async (t) => {
  const cuts = [];
  for (const worker of [true, false]) {
    const { page, context } = await openFavourites(t, [faulty('slow')], {
      viewport: { width: 360, height: 740 },
      screen: { width: 360, height: 740 },
    });
    if (!worker) {
      // An init script acts only on later page loads, hence the reload before the viewer is used.
      await context.addInitScript(() => {
        delete window.Worker;
      });
      await page.reload();
      await onPage(page, 0).waitFor();
    }
    const handedOver = page.waitForEvent('download', { timeout: stallWaitMs });
    await setWallpaper(page, 0);
    cuts.push(await pixelsOf(await handedOver));
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
    // The worker is still alive after the transfer, so the count tells which path this run took.
    assert.equal(page.workers().length, worker ? 1 : 0);
    const files = await privateFiles(page);
    assert.equal(files['myimage.jpeg'], sha256(await readFile(`${DIST_DIR}/demo/${demoFile}`)));
  }
  const [inWorker, onPageCut] = cuts;
  // Sizes come first because the loop below pairs the two images byte by byte.
  assert.deepEqual([onPageCut.width, onPageCut.height], [inWorker.width, inWorker.height]);
  // The mean is taken over all RGBA bytes, and alpha is 255 in both images. Being off by 2 in each
  // colour gives 6 / 4 = 1.5 and passes; being off by 3 gives 9 / 4 = 2.25 and fails.
  let difference = 0;
  for (let at = 0; at < inWorker.data.length; at++) {
    difference += Math.abs(inWorker.data[at] - onPageCut.data[at]);
  }
  const mean = difference / inWorker.data.length;
  assert.ok(mean < 2, `the two cuts differ by ${mean.toFixed(2)} per channel`);
});
