// The typical visit of bench/session.ts on the web's path, in Chromium through the app's own
// screens: the web build with Firebase settings against the Firestore test server's web
// transport, which counts what it sends. A first visit (empty browser profile), then a repeat
// visit in the same profile. Run on its own, it prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_VIEWPORT, launchBrowser } from '../tools/browser.mjs';
import { startFirestoreProcess } from '../tools/firestoreProcess.mjs';
import { exportWithStore } from '../tools/liteStore.mjs';
import { startServer } from '../tools/server.mjs';
import { siteHeaders } from '../tools/siteHeaders.mjs';

const project = 'demo-glimmora';
const categories = 30;
const size = 1000;
const listCard = 300;
const turns = 50;
// Bounds on the waits below: a stuck step fails the run instead of waiting for ever.
const rounds = 400;

async function seed(store) {
  const home = {};
  const entries = {};
  for (let n = 0; n < categories; n += 1) {
    const heading = `Cat${n}`;
    home[`c${String(n).padStart(2, '0')}`] = { heading, image: `/demo/aurora/01.jpg?c=${n}` };
    entries[heading] = { category: `c${n}`, size: n < 3 ? size : 10 };
    const wallpapers = {};
    for (let i = 0; i < (n < 3 ? size : 10); i += 1) {
      wallpapers[`w${String(i).padStart(5, '0')}`] = {
        url: `/demo/aurora/01.jpg?n=${i}`,
        creationtime: 1e12 + i,
      };
    }
    await store.seed(project, heading, wallpapers);
  }
  await store.seed(project, 'homecategories', home);
  await store.seed(project, 'wallpapercollections', entries);
}

// Once the server has sent nothing for a moment, the step's reads are all in.
async function quiet(store, page) {
  let last = -1;
  for (let round = 0; round < rounds; round += 1) {
    const { documents } = await store.reads();
    if (documents === last) return;
    last = documents;
    await page.waitForTimeout(400);
  }
  throw new Error('the server never went quiet');
}

async function scrollListTo(page, card) {
  await page.mouse.move(200, 400);
  const target = page.getByTestId(`wall-card-${card}`);
  for (let wheel = 0; wheel < rounds && (await target.count()) === 0; wheel += 1) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(30);
  }
  if ((await target.count()) === 0) throw new Error(`the list never reached card ${card}`);
  await target.scrollIntoViewIfNeeded();
  return target;
}

async function visit(store, page, base) {
  const figures = {};
  let from = await store.reads();
  const mark = async (name) => {
    await quiet(store, page);
    const now = await store.reads();
    figures[`${name}Documents`] = now.documents - from.documents;
    figures[`${name}Ruled`] = now.ruled - from.ruled;
    return now;
  };
  const start = from;
  await page.goto(new URL('/', base).href);
  await page.getByTestId('category-card-0').waitFor();
  from = await mark('home');

  await page.getByTestId('category-card-0').click();
  await page.getByTestId('wall-card-0').waitFor();
  const card = await scrollListTo(page, listCard);
  from = await mark('list');

  await card.click();
  await page.getByTestId('carousel-list').waitFor();
  for (let turn = 0; turn < turns; turn += 1) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(60);
  }
  from = await mark('viewer');

  // Back through the app's own history to the grid, then into each category and back.
  for (const position of [1, 2]) {
    const next = page.getByTestId(`category-card-${position}`);
    for (let back = 0; back < turns + 3 && !(await next.isVisible()); back += 1) {
      await page.goBack();
      await page.waitForTimeout(100);
    }
    await next.click();
    await page.getByTestId('wall-card-0').waitFor();
  }
  await mark('more');
  const end = await store.reads();
  figures.visitDocuments = end.documents - start.documents;
  figures.visitRuled = end.ruled - start.ruled;
  return figures;
}

/** The web's first and repeat visit, counted at the server: `{ first: {...}, repeat: {...} }`. */
export async function webSession() {
  const work = mkdtempSync(path.join(tmpdir(), 'glimmora-web-session-'));
  const store = await startFirestoreProcess();
  let browser;
  let site;
  try {
    await seed(store);
    const dir = path.join(work, 'site');
    exportWithStore(dir, store.webHost, work);
    const headers = siteHeaders(dir, { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: store.webHost });
    site = await startServer({
      root: dir,
      headers: Object.fromEntries(headers.map(({ key, value }) => [key, value])),
    });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: DEFAULT_VIEWPORT });
    const result = {};
    for (const name of ['first', 'repeat']) {
      const page = await context.newPage();
      result[name] = await visit(store, page, site.url);
      await page.close();
    }
    return result;
  } finally {
    await browser?.close();
    await site?.close();
    await store.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The session's web rows, in run.mjs's table form: what the visit has cost by the end of each
 * step, as the phone's rows count it.
 */
export function webSessionRows({ first, repeat }) {
  const steps = ['home', 'list', 'viewer', 'more'];
  const upTo = (figures, name, kind) =>
    steps
      .slice(0, steps.indexOf(name) + 1)
      .reduce((sum, step) => sum + figures[`${step}${kind}`], 0);
  const labels = {
    home: 'home grid of 30 categories',
    list: 'then a category scrolled to its 300th card',
    viewer: 'then its viewer opened there and turned 50 times',
    more: 'then two more categories opened (the whole visit)',
  };
  return [
    ['first', first],
    ['repeat', repeat],
  ].flatMap(([visit, figures]) =>
    steps.map((name) => [
      'P8',
      `web ${visit} visit, at the server: ${labels[name]}`,
      '',
      `${upTo(figures, name, 'Documents')} documents + ${upTo(figures, name, 'Ruled')} rules reads`,
      '',
      '',
    ]),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.stdout.write(`${JSON.stringify(await webSession())}\n`);
}
