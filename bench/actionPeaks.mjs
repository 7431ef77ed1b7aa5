// P3 memory figures of the web set-wallpaper flow: the renderer's peak while it cuts a 16000 ×
// 16000 JPEG to the screen, and while it downloads a 20 MB image, with what the page still holds
// after a garbage collection half-way through that download; and for each huge picture of the
// test server's (every format, a padded and a progressive JPEG, a GIF whose header lies), the
// renderer's peak over a viewer of an ordinary wallpaper while the viewer shows it, and again
// once it has been set (or refused). Each run has a browser of its own, so that the renderer's
// high-water mark starts from the page alone.
//
//   node bench/actionPeaks.mjs <exported site>   prints the figures for one export (5 runs)
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { launchBrowser } from '../tools/browser.mjs';
import { demoDir } from '../tools/catalogue.mjs';
import { hugePicture, hugePictures } from '../tools/pictures.mjs';
import { serve } from '../tools/serve.mjs';

const side = 16000;
const mib = 1048576;

/** The pictures the flow is measured on, served as an image host would. */
async function pictureHost() {
  const huge = await sharp({
    create: { width: side, height: side, channels: 3, background: { r: 30, g: 80, b: 150 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  // A real JPEG followed by padding, which decoders ignore.
  const big = Buffer.alloc(20 * mib);
  readFileSync(path.join(demoDir, 'aurora/01.jpg')).copy(big);
  const extra = new Map([
    ['/16000.jpg', huge],
    ['/20mb.jpg', big],
  ]);
  for (const name of shownPictures) extra.set(`/pictures/${name}`, await hugePicture(name));
  return serve(demoDir, { extra });
}

// Linux reports each process's high-water mark of resident memory; the renderers are the
// page's processes. Answers the mark of each, by process id.
async function rendererPeaks(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  const peaks = new Map();
  for (const { id, type } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      peaks.set(id, Number(/VmHWM:\s+(\d+)/.exec(status)[1]) * 1024);
    } catch {
      // A renderer that has gone holds nothing.
    }
  }
  return peaks;
}

/** How far the highest renderer's mark rose between two readings. */
function rise(before, after) {
  let most = 0;
  for (const [id, peak] of after) most = Math.max(most, peak - (before.get(id) ?? 0));
  return most;
}

/** The test server's pictures each shown and set, in the order of their rows. */
const shownPictures = [
  'padded.jpg',
  'progressive.jpg',
  'huge.avif',
  'lying.gif',
  'huge.jpg',
  'huge.png',
];

/** Opens the favourite viewer over `address`, its image drawn (or its place said). */
async function openViewer(page, appUrl, address) {
  await page.goto(`${appUrl}/`);
  await page.evaluate((list) => localStorage.setItem('key', JSON.stringify(list)), [address]);
  await page.goto(`${appUrl}/favourites/0`);
  // Drawn as the page draws it: the browser decodes an image on screen at the size shown.
  await page.waitForFunction(
    () => {
      const image = [...document.querySelectorAll('[data-testid="viewer-page-0"] img')].find(
        (drawn) => getComputedStyle(drawn).visibility === 'visible',
      );
      return (
        (image?.complete && image.naturalWidth > 0) ||
        document.querySelector('[data-testid="viewer-image-0-error"]') !== null
      );
    },
    undefined,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(1500);
}

async function startSetting(page) {
  await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
  await page.getByTestId('wallpaper-choice-home').click();
  // The web shows the cut first; the centre is the cut the figures have always measured.
  await page.getByTestId('crop-save').click();
}

/**
 * Waits for the flow's end and answers what it said; a flow that failed would measure nothing
 * worth a figure, unless `refusal` is allowed (a picture the cut refuses says so and ends).
 */
async function ended(page, { refusal = false } = {}) {
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached', timeout: 180_000 });
  const said = await page.getByTestId('viewer-page-0').getByTestId('status-text').textContent();
  if (!said.startsWith('Saved ') && !refusal) {
    throw new Error(`the set-wallpaper flow failed: ${said}`);
  }
  return said;
}

async function withBrowser(run) {
  const browser = await launchBrowser();
  try {
    // The service worker would fetch the images itself, past the page's routes, and hand the
    // viewer the huge picture the cut row stands a small one in for.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    return await run(browser, page);
  } finally {
    await browser.close();
  }
}

/** One run: the renderer's peak over the viewer's, for the cut and for the download. */
export async function actionPeaks({ appUrl, images }) {
  const cut = await withBrowser(async (browser, page) => {
    // The viewer draws a small picture in its place, so that only the cut meets the huge one.
    const small = readFileSync(path.join(demoDir, 'aurora/01.jpg'));
    await page.route('**/16000.jpg', (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ body: small, contentType: 'image/jpeg' })
        : route.continue(),
    );
    await openViewer(page, appUrl, `${images.url}/16000.jpg`);
    const before = await rendererPeaks(browser);
    await startSetting(page);
    await ended(page);
    return rise(before, await rendererPeaks(browser));
  });
  const download = await withBrowser(async (browser, page) => {
    const cdp = await page.context().newCDPSession(page);
    // Slowed so that the half-way point can be caught; 4 MB/s is a good phone connection.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 4 * mib,
      uploadThroughput: 4 * mib,
    });
    const held = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
    };
    await openViewer(page, appUrl, `${images.url}/20mb.jpg`);
    const before = await rendererPeaks(browser);
    const idle = await held();
    await startSetting(page);
    await page.waitForFunction(
      () =>
        Number(
          /(\d+)%/.exec(document.querySelector('[data-testid="status-text"]')?.textContent)?.[1],
        ) >= 50,
      undefined,
      { timeout: 180_000 },
    );
    const halfWay = await held();
    await ended(page);
    return { peak: rise(before, await rendererPeaks(browser)), held: halfWay - idle };
  });
  return { cut, downloadPeak: download.peak, held: download.held };
}

/**
 * One run for the picture `name`: the renderer's peak over a viewer of an ordinary wallpaper
 * while the viewer shows it, and once the set-wallpaper flow over it has ended.
 */
export async function pictureCosts({ appUrl, images, name }) {
  return withBrowser(async (browser, page) => {
    await openViewer(page, appUrl, `${images.url}/aurora/01.jpg`);
    const viewer = await rendererPeaks(browser);
    await openViewer(page, appUrl, `${images.url}/pictures/${name}`);
    const show = rise(viewer, await rendererPeaks(browser));
    await startSetting(page);
    await ended(page, { refusal: true });
    return { show, set: rise(viewer, await rendererPeaks(browser)) };
  });
}

/** The table rows of `actionPeaks` and `pictureCosts`, one run after another. */
export async function actionPeakRows({ appUrl, repeat, cell, format }) {
  const images = await pictureHost();
  try {
    const results = await repeat('set-wallpaper memory', () => actionPeaks({ appUrl, images }));
    const of = (key) =>
      cell(
        results.map((result) => result[key]),
        format,
      );
    const pictureRows = [];
    for (const name of shownPictures) {
      const costs = await repeat(`${name} shown and set`, () =>
        pictureCosts({ appUrl, images, name }),
      );
      for (const [key, doing] of [
        ['show', 'showing'],
        ['set', 'showing and setting'],
      ]) {
        pictureRows.push([
          'P3',
          `${doing} ${hugePictures[name].label}: renderer peak over the viewer's`,
          '',
          cell(
            costs.map((cost) => cost[key]),
            format,
          ),
          '',
          '≤ 100 MB',
        ]);
      }
    }
    return [
      [
        'P3',
        `set-wallpaper of a ${side} × ${side} JPEG: renderer peak of the cut`,
        '',
        of('cut'),
        '',
        '≤ 100 MB',
      ],
      [
        'P3',
        "20 MB set-wallpaper download: renderer peak over the viewer's",
        '',
        of('downloadPeak'),
        '',
        '≤ 20 MB',
      ],
      [
        'P3',
        '20 MB set-wallpaper download: memory held after gc half-way',
        '',
        of('held'),
        '',
        '≤ 5 MB',
      ],
      ...pictureRows,
    ];
  } finally {
    await images.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const site = await serve(path.resolve(process.argv[2] ?? 'dist'), { spa: true });
  const runs = Number(process.env.BENCH_RUNS) || 5;
  const repeat = async (name, measure) => {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measure());
    return results;
  };
  const cell = (values, format) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${format(sorted[sorted.length >> 1])} (${format(sorted[0])}–${format(sorted.at(-1))})`;
  };
  const format = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
  try {
    for (const row of await actionPeakRows({ appUrl: site.url, repeat, cell, format })) {
      console.log(`| ${row.join(' | ')} |`);
    }
  } finally {
    await site.close();
  }
}
