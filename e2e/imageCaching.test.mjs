import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { test } from 'node:test';

import { withApp } from './browser.mjs';
import { DIST_DIR, startServer } from '../tools/server.mjs';

const app = withApp();

async function underServiceWorker(page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Opens the favourite viewer on the single favourite `address`, as a visit of the site. */
async function visitFavourite(page, address) {
  await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), [address]);
  await page.goto(new URL('/favourites/0', app.url).href);
  await page.getByTestId('viewer-page-0').waitFor();
}

test('an image host that stalls mid-body never blocks a later image from it', async (t) => {
  // A host of its own, so that the browser's six connections to it are the ones at stake.
  const host = await startServer({ root: DIST_DIR });
  t.after(() => host.close());
  const { page } = await app.open(t, { path: '/' });
  await underServiceWorker(page);
  for (let visit = 0; visit < 6; visit++) {
    await visitFavourite(page, `${host.url}/faults/stall/demo/ocean/04.jpg?visit=${visit}`);
    // The host has the request, and holds its body, before the visit ends.
    while (host.requests.length <= visit) await page.waitForTimeout(50);
  }
  await visitFavourite(page, `${host.url}/demo/ocean/05.jpg`);
  const image = page.getByTestId('viewer-image-0').locator('img');
  await image.waitFor();
  // Well under the stall limit: what frees the connections is each page going.
  await page.waitForFunction(
    (element) => element.complete && element.naturalWidth > 0,
    await image.elementHandle(),
    {
      timeout: 15_000,
    },
  );
});

test('the service worker keeps only answers that are pictures', async (t) => {
  const jpeg = await readFile(`${DIST_DIR}/demo/ocean/04.jpg`);
  const answers = {
    '/script.jpg': ['application/javascript', 'self.stolen = document.cookie;'],
    '/blob.jpg': [
      'application/octet-stream',
      Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
    ],
    '/drawing.svg': [
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    ],
    '/bucket.jpg': ['application/octet-stream', jpeg],
  };
  const server = http.createServer((req, res) => {
    const [type, body] = answers[new URL(req.url, 'http://x').pathname] ?? ['text/plain', ''];
    res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
    res.end(body);
  });
  await new Promise((listening) => server.listen(0, '127.0.0.1', listening));
  t.after(() => new Promise((closed) => server.close(closed)));
  const origin = `http://127.0.0.1:${server.address().port}`;

  const { page } = await app.open(t, { path: '/' });
  await underServiceWorker(page);
  await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(
          (url) =>
            new Promise((done) => {
              const image = new Image();
              image.onload = image.onerror = done;
              image.src = url;
            }),
        ),
      ),
    Object.keys(answers).map((file) => origin + file),
  );
  // A picture is put into the cache once its body is in; the others never are.
  const kept = await page.waitForFunction(async () => {
    const cache = await caches.open('glimmora-images');
    const keys = (await cache.keys()).map((request) => new URL(request.url).pathname);
    return keys.includes('/bucket.jpg') && keys;
  });
  assert.deepEqual(
    (await kept.jsonValue()).filter((file) => file !== '/bucket.jpg' && !file.startsWith('/demo/')),
    [],
  );
});
