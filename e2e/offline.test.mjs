import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { launchPersistentContext, screenshot, withApp } from './browser.mjs';

const manifest = JSON.parse(readFileSync(new URL('../src/demo/manifest.json', import.meta.url)));
const [seen, unseen] = manifest.categories.map((category) => category.heading);

const app = withApp();

/** Waits until the page is served by its service worker, which then sees every request. */
async function underServiceWorker(page) {
  // The worker claims the page once it has stored the app's files (it never waits for a reload).
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Waits until every image inside the element with `testId` has been drawn; answers their srcs. */
async function imagesDrawn(page, testId) {
  const images = page.getByTestId(testId).locator('img');
  await images.first().waitFor();
  await page.waitForFunction(
    (elements) => elements.every((image) => image.complete && image.naturalWidth > 0),
    await images.elementHandles(),
  );
  return images.evaluateAll((elements) => elements.map((image) => image.src));
}

async function coversDrawn(page) {
  await page.getByTestId('category-heading-0').waitFor();
  const covers = page.getByTestId(/^category-cover-\d+$/);
  const count = await covers.count();
  const sources = [];
  for (let i = 0; i < count; i++) sources.push(...(await imagesDrawn(page, `category-cover-${i}`)));
  return sources;
}

test('offline, a reload opens what was seen online, says it is offline, and asks for a connection for the rest', async (t) => {
  const { page, context } = await app.open(t, { path: '/' });
  await page.getByTestId('category-heading-0').waitFor();
  await underServiceWorker(page);
  // The first load came before the worker; this one goes through it, as every later start will.
  await page.reload();
  const coversOnline = await coversDrawn(page);
  assert.ok(coversOnline.length > 0, 'home shows covers');
  await page.getByTestId('category-cover-0').click();
  await imagesDrawn(page, 'wall-card-0');
  await page.getByTestId('wall-card-0').click();
  await imagesDrawn(page, 'viewer-image-0');
  assert.equal(await page.getByTestId('offline-line').count(), 0, 'no offline line online');

  await context.setOffline(true);
  await page.getByTestId('offline-line').waitFor();
  const failed = [];
  page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));

  await page.goto('/');
  assert.deepEqual((await coversDrawn(page)).sort(), coversOnline.sort());
  await page.getByText('You are offline. Showing what this device has kept.').waitFor();
  await page.getByTestId('category-cover-0').click();
  await imagesDrawn(page, 'wall-card-0');
  await page.getByTestId('wall-card-0').click();
  await imagesDrawn(page, 'viewer-image-0');
  assert.equal(new URL(page.url()).pathname, `/category/${seen}/0`);
  await page.reload();
  await imagesDrawn(page, 'viewer-image-0');
  await screenshot(page, 'offline-viewer');

  await page.goto(`/category/${unseen}/2`);
  await page.getByTestId('viewer-image-2-error').getByTestId('needs-connection').waitFor();
  assert.equal(
    await page.getByTestId('needs-connection').first().textContent(),
    'This wallpaper needs a connection',
  );
  const shellFailures = failed.filter((file) => !file.startsWith('/demo/'));
  assert.deepEqual(shellFailures, [], 'every file of the app came from the device');

  await context.setOffline(false);
  await page.getByTestId('offline-line').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('needs-connection').count(), 0);
});

test('Chromium finds the web app installable: its manifest parses and nothing stands in the way', async (t) => {
  const profile = mkdtempSync(path.join(tmpdir(), 'glimmora-install-'));
  const context = await launchPersistentContext(profile);
  t.after(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${app.url}/`);
  await page.getByTestId('category-heading-0').waitFor();
  await underServiceWorker(page);

  const cdp = await context.newCDPSession(page);
  const appManifest = await cdp.send('Page.getAppManifest');
  assert.deepEqual(appManifest.errors, []);
  assert.equal(new URL(appManifest.url).pathname, '/manifest.webmanifest');
  const parsed = appManifest.manifest;
  assert.equal(parsed.name, 'Glimmora');
  assert.equal(parsed.display, 'kStandalone');
  assert.equal(new URL(parsed.startUrl).pathname, '/');
  assert.equal(new URL(parsed.scope).pathname, '/');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);

  const icons = await page.evaluate(async () => {
    const answers = [];
    for (const href of [
      '/icons/icon-192.png',
      '/icons/maskable-512.png',
      '/icons/apple-touch-icon.png',
    ]) {
      const image = new Image();
      image.src = href;
      await image.decode();
      answers.push(`${href} ${image.naturalWidth}x${image.naturalHeight}`);
    }
    return answers;
  });
  assert.deepEqual(icons, [
    '/icons/icon-192.png 192x192',
    '/icons/maskable-512.png 512x512',
    '/icons/apple-touch-icon.png 180x180',
  ]);
  assert.deepEqual(pageErrors, []);
});
