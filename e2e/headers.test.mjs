import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';

import { siteHeaders } from '../tools/siteHeaders.mjs';
import { withApp } from './browser.mjs';
import { DIST_DIR } from '../tools/server.mjs';

// The export served as the hosting configuration serves it, with the headers the build's last
// step writes there, built from this very export.
const headers = Object.fromEntries(
  siteHeaders(process.env.E2E_DIST_DIR || DIST_DIR, {}).map(({ key, value }) => [key, value]),
);
const app = withApp({ server: { headers } });

/** Opens `path` with every policy violation of the page and its frames recorded. */
async function openWatched(t, path, options = {}) {
  const opened = await app.open(t, options);
  await opened.context.addInitScript(() => {
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // The transfer worker and the service worker have consoles of their own.
  const errorsOf = (name) => (message) => {
    if (message.type() === 'error') opened.consoleErrors.push(`${name}: ${message.text()}`);
  };
  opened.page.on('worker', (worker) => worker.on('console', errorsOf('worker')));
  opened.context.on('serviceworker', (worker) => worker.on('console', errorsOf('service worker')));
  await opened.page.goto(path);
  return opened;
}

async function noViolations({ page, consoleErrors }, where) {
  assert.deepEqual(await page.evaluate(() => window.violations), [], where);
  // The browser reports a refusal on the console too.
  assert.deepEqual(consoleErrors, [], where);
}

async function drawn(page, testId) {
  const images = page.getByTestId(testId).locator('img');
  await images.first().waitFor();
  await page.waitForFunction(
    (elements) => elements.every((image) => image.complete && image.naturalWidth > 0),
    await images.elementHandles(),
  );
}

test('every screen works under the security headers, with no policy violation', async (t) => {
  const opened = await openWatched(t, '/', { acceptDownloads: true });
  const { page } = opened;
  const response = await page.reload();
  assert.equal(response.headers()['content-security-policy'], headers['Content-Security-Policy']);
  assert.equal(response.headers()['x-content-type-options'], 'nosniff');
  // The page's inline scripts have run, or were refused, by its load.
  await noViolations(opened, 'the page');
  await drawn(page, 'category-cover-0');
  // Once the service worker has the page, its answers (and its own fetches) are under the policy.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await drawn(page, 'category-cover-0');
  await noViolations(opened, 'home');

  await page.getByTestId('category-cover-0').click();
  await drawn(page, 'wall-card-0');
  await noViolations(opened, 'list');
  await page.getByTestId('wall-card-0').click();
  await drawn(page, 'viewer-image-0');
  await page.getByTestId('viewer-page-0').getByTestId('favourite-button').click();
  // A download runs in the transfer worker and hands the file over from memory.
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('viewer-page-0').getByTestId('action-file-download').click();
  await downloaded;
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  // A wallpaper is cut in a canvas and handed over as a blob.
  const handedOver = page.waitForEvent('download');
  await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
  await page.getByTestId('wallpaper-choice-home').click();
  await page.getByTestId('crop-save').click();
  await handedOver;
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  await noViolations(opened, 'viewer');

  await page.getByTestId('viewer-page-0').getByTestId('viewer-close').click();
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('tab-favourites').click();
  await drawn(page, 'favourite-card-0');
  await page.getByTestId('favourite-card-0').click();
  await drawn(page, 'viewer-image-0');
  await noViolations(opened, 'favourites');

  // A list or viewer address first draws the frame the page's own inline script puts in.
  for (const path of ['/category/Aurora', '/category/Aurora/2']) {
    await page.goto(path);
    await drawn(page, path.endsWith('2') ? 'viewer-image-2' : 'wall-card-0');
    await noViolations(opened, path);
  }
});

test("the headers refuse a frame on another site, and a script that is not the page's own", async (t) => {
  const opened = await openWatched(t, '/');
  const { page } = opened;
  await page.getByTestId('category-heading-0').waitFor();
  const injected = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.appendChild(script);
    return window.injected === true;
  });
  assert.equal(injected, false);
  assert.deepEqual(await page.evaluate(() => window.violations), ['script-src-elem inline']);

  // Another origin (another port) that would draw the app in a near-invisible frame.
  const other = http.createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<iframe src="${app.url}/" style="opacity:0.01" width="400" height="800"></iframe>`,
    );
  });
  await new Promise((resolve) => other.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => other.close(resolve)));
  // The navigation ends once the frame has loaded: the app, or the browser's refusal.
  await page.goto(`http://127.0.0.1:${other.address().port}/`);
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  const framed = await frame
    .evaluate(() => document.querySelector('#root') !== null)
    .catch(() => false);
  assert.equal(framed, false, 'the app must not draw inside a frame of another site');
});
