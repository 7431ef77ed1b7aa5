// The demo categories fit in one page; a category several pages long comes from a catalogue
// file, which only a build of its own reads. That build has a temp folder of its own, so that
// Metro's cache can hand it no other build's settings, nor them its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { category, demoImages } from '../tools/catalogue.mjs';
import { withApp } from './browser.mjs';
import { atRest } from './carouselRest.mjs';

const heading = 'Paged';
// Three full pages and part of a fourth.
const count = 350;
const catalogueFile = '/paged-catalogue.json';
const work = mkdtempSync(path.join(os.tmpdir(), 'glimmora-paged-'));
const dist = path.join(work, 'dist');

function exportWeb() {
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli');
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  Object.assign(env, {
    EXPO_NO_DOTENV: '1',
    CI: '1',
    TMPDIR: mkdtempSync(path.join(work, 'tmp-')),
    EXPO_PUBLIC_CATALOGUE_FILE: catalogueFile,
  });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', dist];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${errors}`)),
    );
  });
}

// Before the server starts: a file's hooks do not wait for one another.
await exportWeb();
const app = withApp({ root: dist });
after(() => rmSync(work, { recursive: true, force: true }));

// The image addresses name the server, which has its port only once the tests run.
let catalogueWritten = false;
function writeCatalogue() {
  if (catalogueWritten) return;
  catalogueWritten = true;
  const images = demoImages();
  const collections = {
    homecategories: { paged: { heading, image: `${app.url}/demo${images[0].url}` } },
    [heading]: category(`${app.url}/demo`, count, images),
    // The category's size, as the catalogue tool's import writes it.
    wallpapercollections: { [heading]: { category: 'paged', size: count } },
  };
  writeFileSync(path.join(dist, catalogueFile), JSON.stringify(collections));
}

function open(t, at) {
  writeCatalogue();
  return app.open(t, { path: at });
}
/** The wallpaper at `position`, newest first: the catalogue numbers them oldest first. */
const numberAt = (position) => count - 1 - position;

const carouselPosition = (page) => page.getByTestId('carousel-position');

async function shows(page, position) {
  const image = page.getByTestId(`viewer-image-${position}`).locator('img').first();
  assert.match(await image.getAttribute('src'), new RegExp(`\\?n=${numberAt(position)}$`));
  assert.equal(await carouselPosition(page).textContent(), `Wallpaper ${position + 1} of ${count}`);
}

test('the viewer turns by key past its first and second page, one page a press, and the address follows', async (t) => {
  const { page } = await open(t, `/category/${heading}/0`);
  await page.getByTestId('viewer-image-0').waitFor();
  const last = 205;
  const pressed = [];
  // Pressed as fast as each turn starts: the list does not come to rest until the end.
  for (let shown = 0; shown < last; shown += 1) {
    await page.keyboard.press('ArrowRight');
    await page
      .waitForFunction(
        (before) =>
          document.querySelector('[data-testid="carousel-position"]').dataset.page - 1 !== before,
        shown,
      )
      .catch(() => assert.fail(`a press on wallpaper ${shown + 1} turned no page`));
    pressed.push(Number(await carouselPosition(page).getAttribute('data-page')) - 1);
  }
  assert.deepEqual(
    pressed,
    Array.from({ length: last }, (_, press) => press + 1),
  );
  assert.deepEqual(await atRest(page), { image: last, address: last, announced: last });
  await shows(page, last);
});

test('an address far into the category opens there', async (t) => {
  const { page } = await open(t, `/category/${heading}/150`);
  await page.getByTestId('viewer-image-150').waitFor();
  assert.deepEqual(await atRest(page), { image: 150, address: 150, announced: 150 });
  await shows(page, 150);
  assert.equal(await page.title(), `${heading}, wallpaper 151 of ${count} · Glimmora`);
});

test('the list loads its older pages as it scrolls, down to its last card', async (t) => {
  const { page } = await open(t, `/category/${heading}`);
  await page.getByTestId('wall-card-0').waitFor();
  await page.mouse.move(200, 400);
  const lastCard = page.getByTestId(`wall-card-${count - 1}`);
  const reached = [];
  for (let wheel = 0; wheel < 400 && !(await lastCard.isVisible()); wheel += 1) {
    await page.mouse.wheel(0, 2000);
    for (const position of [100, 200, 300]) {
      if (!reached.includes(position) && (await page.getByTestId(`wall-card-${position}`).count()))
        reached.push(position);
    }
  }
  assert.deepEqual(reached, [100, 200, 300]);
  await lastCard.scrollIntoViewIfNeeded();
  const image = lastCard.locator('img').first();
  assert.match(await image.getAttribute('src'), new RegExp(`\\?n=${numberAt(count - 1)}$`));
  assert.equal(await page.getByTestId(`wall-card-${count}`).count(), 0);
});
