/*
 * Checks what the app does through its service worker: what it shows without a network, whether
 * Chromium would install it, and how open windows move to a new build. The tests wait in
 * underServiceWorker before they rely on the worker, since a first load begins without one. The
 * offline and install tests use the shared app. The version tests rewrite the site, so each serves
 * its own copy from siteCopy, changes it with publishNewVersion, asks the registration to update,
 * and then either closes the old window or taps the new-version line.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { launchPersistentContext } from '../tools/browser.mjs';
import { startServer } from '../tools/server.mjs';
import { screenshot, withApp } from './browser.mjs';
import { offlineAgain } from './offlineEmulation.mjs';

const buildServiceWorker = fileURLToPath(
  new URL('../scripts/build-service-worker.mjs', import.meta.url),
);
const manifest = JSON.parse(readFileSync(new URL('../src/demo/manifest.json', import.meta.url)));
/**
 * The first category is opened while online and the second is not, so only the first can be
 * expected offline. The order matters: category-cover-0 must lead to the first heading.
 */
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
  // Without this wait the list of images could be empty, and every() on an empty list passes at
  // once.
  await images.first().waitFor();
  // A broken image also counts as complete; only a natural width above zero shows that it was
  // decoded.
  await page.waitForFunction(
    (elements) => elements.every((image) => image.complete && image.naturalWidth > 0),
    await images.elementHandles(),
  );
  return images.evaluateAll((elements) => elements.map((image) => image.src));
}

/**
 * Gathers the image addresses of all covers, so that the covers seen offline can be compared with
 * those seen online. The heading is awaited first because count() does not wait.
 */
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
  // Two empty lists would be equal further down, so the online one must hold something.
  assert.ok(coversOnline.length > 0, 'home shows covers');
  await page.getByTestId('category-cover-0').click();
  await imagesDrawn(page, 'wall-card-0');
  await page.getByTestId('wall-card-0').click();
  await imagesDrawn(page, 'viewer-image-0');
  assert.equal(await page.getByTestId('offline-line').count(), 0, 'no offline line online');

  await context.setOffline(true);
  await page.getByTestId('offline-line').waitFor();
  const failed = [];
  // Listens only from here on, so failures before the connection was cut are not counted.
  page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));

  // A list address of a heading with a dot in it is a screen like any other.
  await page.goto(`/category/${encodeURIComponent('v1.2')}`);
  // While offline, each goto or reload in this test is followed by offlineAgain; a navigation
  // added here should keep the pair.
  await offlineAgain(context);
  await page.getByTestId('wall-screen').waitFor();
  await page.goto('/');
  await offlineAgain(context);
  // Both lists are sorted because only the set of covers matters, not their order. A cover missing
  // or doubled still fails.
  assert.deepEqual((await coversDrawn(page)).sort(), coversOnline.sort());
  await page.getByText('You are offline. Showing what this device has kept.').waitFor();
  await page.getByTestId('category-cover-0').click();
  await imagesDrawn(page, 'wall-card-0');
  await page.getByTestId('wall-card-0').click();
  await imagesDrawn(page, 'viewer-image-0');
  assert.equal(new URL(page.url()).pathname, `/category/${seen}/0`);
  // Starts the app offline straight at a viewer address, with no way through home.
  await page.reload();
  await offlineAgain(context);
  await imagesDrawn(page, 'viewer-image-0');
  await screenshot(page, 'offline-viewer');

  await page.goto(`/category/${unseen}/2`);
  await offlineAgain(context);
  await page.getByTestId('viewer-image-2-error').getByTestId('needs-connection').waitFor();
  await screenshot(page, 'offline-unseen-wallpaper');
  assert.equal(
    await page.getByTestId('needs-connection').first().textContent(),
    'This wallpaper needs a connection',
  );
  // Images under /demo/ that were never opened are expected to fail. Any other path would be a
  // file of the app that had to come from the network.
  const shellFailures = failed.filter((file) => !file.startsWith('/demo/'));
  assert.deepEqual(shellFailures, [], 'every file of the app came from the device');

  await context.setOffline(false);
  // The page must recover by itself: there is no reload between the connection's return and these
  // checks.
  await page.getByTestId('offline-line').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('needs-connection').count(), 0);
});

test('Chromium finds the web app installable: its manifest parses and nothing stands in the way', async (t) => {
  // Playwright's ordinary contexts are like incognito windows, which Chromium does not let install
  // an app, so this test uses a persistent profile in a temporary folder.
  const profile = mkdtempSync(path.join(tmpdir(), 'glimmora-install-'));
  const context = await launchPersistentContext(profile);
  t.after(async () => {
    // The browser writes to the profile while it runs, so it is closed before the folder is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors = [];
  // Registered before the first navigation, so errors thrown while the app starts are caught as
  // well.
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${app.url}/`);
  await page.getByTestId('category-heading-0').waitFor();
  await underServiceWorker(page);

  // Playwright has no call of its own for the parsed manifest or the installability errors, so
  // they are asked over the DevTools protocol.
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
      // decode() rejects when the file is missing or is no image, which fails the whole
      // evaluation. The sizes are then read from the decoded picture, not from its name.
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

/** A copy of the export that a test can publish a new version into; the wallpapers are shared. */
function siteCopy(t) {
  const dir = mkdtempSync(path.join(tmpdir(), 'glimmora-site-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const entry of readdirSync(app.server.root)) {
    // The demo folder is a link into the shared export, so a test must not write under it.
    // Removing the copy removes the link and leaves its target.
    if (entry === 'demo') symlinkSync(path.join(app.server.root, entry), path.join(dir, entry));
    else cpSync(path.join(app.server.root, entry), path.join(dir, entry), { recursive: true });
  }
  return dir;
}

/** Publishes a new build: its main bundle gets a new name, and the old one is gone. */
async function publishNewVersion(dir) {
  const scripts = path.join(dir, '_expo/static/js/web');
  // Finds the main bundle by its name of 32 hex digits. The new name has the same form and is
  // always the same, so publish only once into a copy: a second call would answer one name as both
  // old and new.
  const old = readdirSync(scripts).find((file) => /^index-[0-9a-f]{32}\.js$/.test(file));
  const renamed = `index-${'0'.repeat(32)}.js`;
  writeFileSync(
    path.join(scripts, old),
    readFileSync(path.join(scripts, old), 'utf8') + '\n// the next version\n',
  );
  // From here the server no longer has the old file, so a window that still runs it must have got
  // it from its worker.
  renameSync(path.join(scripts, old), path.join(scripts, renamed));
  const index = path.join(dir, 'index.html');
  // The page must name the new file before the service worker script is built, as the build runs
  // over the finished folder.
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, renamed));
  // As the build writes it for a new version.
  execFileSync(process.execPath, [buildServiceWorker, dir]);
  return { old, renamed };
}

/** Waits, a bounded while, for the waiting worker to take over once no window runs the old one. */
async function newVersionActive(context) {
  // At most 300 rounds with a pause of 100 ms, so the pauses alone give it 30 seconds before the
  // error below.
  for (let attempt = 0; attempt < 300; attempt++) {
    // Each worker is asked about its own registration. One that stops while being asked counts as
    // a no; its rejection would otherwise end the wait.
    const answers = await Promise.all(
      context
        .serviceWorkers()
        .map((worker) =>
          worker
            .evaluate(() => self.registration.waiting === null && self.registration.active !== null)
            .catch(() => false),
        ),
    );
    if (answers.includes(true)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the waiting worker never became active');
}

/** The file name of the main bundle the page runs. */
const bundleOf = (page) =>
  page.evaluate(() => {
    // Cuts the address after its last slash, so the result compares directly with the file names
    // from publishNewVersion.
    const { src } = document.querySelector('script[src*="/index-"]');
    return src.slice(src.lastIndexOf('/') + 1);
  });

test('a new version waits while the old one is open and runs whole on the next start', async (t) => {
  const dir = siteCopy(t);
  const site = await startServer({ root: dir });
  t.after(() => site.close());
  const first = await app.open(t);
  const { page, context } = first;
  // The page comes from the shared app's browser but goes to this test's own server, whose files
  // are about to change.
  await page.goto(`${site.url}/`);
  await page.getByTestId('category-heading-0').waitFor();
  await underServiceWorker(page);

  const { old, renamed } = await publishNewVersion(dir);
  // The reload finds the new worker, which installs and then waits: the open window keeps its
  // version, down to the bundle that the server no longer has.
  await page.reload();
  await page.evaluate(async () => {
    // Kept on the window because the wait below is a separate call into the page and needs the
    // same registration.
    window.registrationUnderTest = await navigator.serviceWorker.getRegistration();
    await window.registrationUnderTest.update();
  });
  // update() can resolve while the new worker is still installing, so its arrival in the waiting
  // state is awaited separately.
  await page.waitForFunction(() => window.registrationUnderTest.waiting !== null);
  await page.getByTestId('category-heading-0').waitFor();
  assert.equal(await bundleOf(page), old);

  // Only the window is closed. The context stays open, and with it the registration and stored
  // files that the next window starts from.
  await page.close();
  await newVersionActive(context);
  const next = await context.newPage();
  await next.goto(`${site.url}/`);
  await next.getByTestId('category-heading-0').waitFor();
  assert.equal(await bundleOf(next), renamed);
  await next.close();
});

test('a window kept open is told of a new version, and takes it when asked', async (t) => {
  const dir = siteCopy(t);
  const site = await startServer({ root: dir });
  t.after(() => site.close());
  const { page } = await app.open(t);
  await page.goto(`${site.url}/`);
  await page.getByTestId('category-heading-0').waitFor();
  await underServiceWorker(page);
  assert.equal(await page.getByTestId('new-version-line').count(), 0);

  const { renamed } = await publishNewVersion(dir);
  // No reload: the window finds the new version while it stays open.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
  const line = page.getByTestId('new-version-line');
  await line.waitFor();
  assert.equal(await line.textContent(), 'A new version is ready. Tap to reload.');
  await line.click();
  // The tap reloads the page, and this wait carries on across the reload. The name is passed as an
  // argument because the function runs in the page and cannot see the outer variable.
  await page.waitForFunction((renamed) => {
    const script = document.querySelector('script[src*="/index-"]');
    return script?.src.endsWith(renamed);
  }, renamed);
  await page.getByTestId('category-heading-0').waitFor();
  // The window now runs the newest build, so nothing is left to announce.
  assert.equal(await page.getByTestId('new-version-line').count(), 0);
});

test('a tap on the new version in one window reloads every window onto it', async (t) => {
  const dir = siteCopy(t);
  const site = await startServer({ root: dir });
  t.after(() => site.close());
  const { page: first, context } = await app.open(t);
  await first.goto(`${site.url}/`);
  await first.getByTestId('category-heading-0').waitFor();
  await underServiceWorker(first);
  // A window of the same context shares the first one's service worker, so a takeover affects
  // both.
  const second = await context.newPage();
  await second.goto(`${site.url}/favourites`);
  await second.getByTestId('selected-candidate').waitFor();
  await underServiceWorker(second);

  const { renamed } = await publishNewVersion(dir);
  await first.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update());
  // Only the first window is tapped; the second must reload without being touched.
  await first.getByTestId('new-version-line').click();
  // Neither window is left on the old version's files under the new worker.
  for (const page of [first, second]) {
    await page.waitForFunction((renamed) => {
      const script = document.querySelector('script[src*="/index-"]');
      return script?.src.endsWith(renamed);
    }, renamed);
    assert.equal(await page.getByTestId('new-version-line').count(), 0);
  }
  // The second window comes back to its own screen, the favourites, and not to the home page.
  await second.getByTestId('selected-candidate').waitFor();
});
