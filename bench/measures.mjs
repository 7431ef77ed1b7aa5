// One function per figure. Each takes the servers and a fresh browser context per run, and
// returns the raw numbers of that run; run.mjs turns them into medians and ratios.
import { mkdtempSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser, launchPersistentContext } from '../tools/browser.mjs';
import { log } from './table.mjs';

/** Resolves, inside the page, with performance.now() at the frame the image under testID shows. */
export function imageShown(page, testID) {
  return page
    .waitForFunction(
      (id) => {
        const img = document.querySelector(`[data-testid="${id}"] img`);
        return img?.complete && img.naturalWidth > 0 ? performance.now() : false;
      },
      testID,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue());
}

export function scriptBytes(page, before) {
  return page.evaluate((until) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= until);
    const sum = (key) => scripts.reduce((total, entry) => total + entry[key], 0);
    return { raw: sum('decodedBodySize'), compressed: sum('encodedBodySize') };
  }, before);
}

/** P1 and P5: the app's first cover, and the script it took; the blank page's first paint. */
export async function coldStart({ browser, servers }) {
  const blank = await withPage(browser, async (page) => {
    await page.goto(servers.blank.url);
    await page.getByTestId('blank').waitFor();
    // The paint entry is recorded once the frame is presented, a little after the text is there.
    const paint = await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime)
      .then((handle) => handle.jsonValue());
    return { paint, ...(await scriptBytes(page, Infinity)) };
  });
  const app = await withPage(browser, async (page) => {
    await page.goto(servers.app.url);
    const shown = await imageShown(page, 'category-image-0');
    return { shown, ...(await scriptBytes(page, shown)) };
  });
  return { blank, app };
}

/** P2: the first card and the page's size for a category of 10 and one of 10,000. */
export async function largeCategory({ browser, servers }) {
  const open = (heading) =>
    withPage(browser, async (page) => {
      await page.goto(`${servers.big.url}/category/${heading}`);
      const firstCard = await imageShown(page, 'wall-image-0');
      await page.waitForTimeout(500);
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      return { firstCard, nodes };
    });
  return { small: await open('Big10'), large: await open('Big10000') };
}

/** The fast scroll: wheel turns of this many pixels, this far apart. */
export const fling = { turns: 40, pixels: 6000, apartMs: 30 };

/**
 * P2: a fling down the 10,000-wallpaper list (40 wheel turns of 6,000 px, 30 ms apart): the
 * share of the distance scrolled that the list let it travel, and the last card drawn. A list
 * that runs out of cards stops the wheel at its end.
 */
export async function fastScroll({ browser, servers }) {
  return withPage(browser, async (page) => {
    await page.goto(`${servers.big.url}/category/Big10000`);
    await imageShown(page, 'wall-image-0');
    await page.mouse.move(200, 400);
    for (let turn = 0; turn < fling.turns; turn += 1) {
      await page.mouse.wheel(0, fling.pixels);
      await page.waitForTimeout(fling.apartMs);
    }
    await page.waitForTimeout(1000);
    return page.evaluate((asked) => {
      const list = document.querySelector('[data-testid="wall-list"]');
      const cards = [...document.querySelectorAll('[data-testid^="wall-card-"]')].map((card) =>
        Number(card.dataset.testid.slice('wall-card-'.length)),
      );
      return { reached: list.scrollTop / asked, lastCard: Math.max(...cards) };
    }, fling.turns * fling.pixels);
  });
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/**
 * The share of [from, to] (two User Timing marks of the page) that the page's main thread spent
 * in tasks, from a Chromium trace: the thread the marks were made on is the page's main thread.
 */
function busyShare(trace, from, to) {
  const events = trace.traceEvents ?? trace;
  const mark = (name) =>
    events.find((event) => event.name === name && event.cat.includes('user_timing'));
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) throw new Error(`the trace lacks the marks ${from} and ${to}`);
  let busy = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X') continue;
    if (event.pid !== start.pid || event.tid !== start.tid) continue;
    const overlap = Math.min(event.ts + event.dur, end.ts) - Math.max(event.ts, start.ts);
    if (overlap > 0) busy += overlap;
  }
  return busy / (end.ts - start.ts);
}

/** Marks `bench-save` in the page the moment the crop frame's Save is pressed. */
function markSave(page) {
  return page.evaluate(() =>
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (event.target.closest?.('[data-testid="crop-save"]')) performance.mark('bench-save');
      },
      true,
    ),
  );
}

/** Presses the wallpaper button, the home screen and the crop frame's Save (at the centre). */
async function saveWallpaper(page) {
  await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
  await page.getByTestId('wallpaper-choice-home').click();
  await page.getByTestId('crop-save').click();
}

/** Waits for the end of the set-wallpaper flow; one that failed would measure nothing. */
async function flowEnded(page) {
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached', timeout: 120_000 });
  const said = await page.getByTestId('viewer-page-0').getByTestId('status-text').textContent();
  if (!said.startsWith('Saved ')) throw new Error(`the set-wallpaper flow failed: ${said}`);
}

/** Traces the page while `work` runs, through its own DevTools session; answers the events. */
async function traced(page, work) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: traceCategories },
    transferMode: 'ReportEvents',
  });
  const result = await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return { result, events };
}

/**
 * P3: the set-wallpaper download of a 20 MB file, from the crop frame's Save until the file is
 * in place (the app's `wallpaper-downloaded` mark), against a bare fetch of it in the same page;
 * with the main thread's busy share over each, from a trace. It runs in a profile on disk, as a
 * user's browser does: an off-the-record profile keeps the private storage in memory in another
 * process, where every write is a round trip.
 */
export async function bigDownload({ servers, hugePath, hugeBytes, work }) {
  const context = await launchPersistentContext(mkdtempSync(path.join(work, 'profile-')), {
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${servers.big.url}/category/Huge/0`);
    await page.getByTestId('page-carousel').waitFor();
    const address = `${servers.images.url}${hugePath}`;
    await markSave(page);
    const { result: bare, events } = await traced(page, async () => {
      const bareMs = await page.evaluate(async (url) => {
        performance.mark('bench-bare-start');
        const start = performance.now();
        const response = await fetch(url, { cache: 'no-store' });
        const reader = response.body.getReader();
        for (;;) if ((await reader.read()).done) break;
        performance.mark('bench-bare-end');
        return performance.now() - start;
      }, address);
      await saveWallpaper(page);
      await flowEnded(page);
      return bareMs;
    });
    const app = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0].startTime;
      return at('wallpaper-downloaded') - at('bench-save');
    });
    const mbps = (ms) => hugeBytes / 1048576 / (ms / 1000);
    return {
      bare: { mbps: mbps(bare), busy: busyShare(events, 'bench-bare-start', 'bench-bare-end') },
      app: { mbps: mbps(app), busy: busyShare(events, 'bench-save', 'wallpaper-downloaded') },
    };
  } finally {
    await context.close();
  }
}

// Linux reports each process's high-water mark of resident memory; the renderer is the page's
// process, its workers included.
async function rendererPeak(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  let peak = 0;
  for (const { id, type } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)[1]) * 1024);
    } catch {
      // A renderer that has gone holds nothing.
    }
  }
  return peak;
}

/**
 * P3: the cut of the 20 MB image to the screen (the app's `wallpaper-cut` measure), with the
 * page's JS heap at its highest while the flow runs (sampled) and the rise of the renderer's
 * resident high-water mark over the flow. A browser of its own, so that the mark starts afresh.
 */
export async function bigCrop({ servers }) {
  const browser = await launchBrowser();
  try {
    return await withPage(browser, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      // Now and then the first open of a new browser never draws its viewer; one more open
      // has always drawn it, and the cut is measured from the Save either way.
      for (let tries = 2; ; tries--) {
        await page.goto(`${servers.big.url}/category/Huge/0`);
        try {
          await page.getByTestId('page-carousel').waitFor();
          break;
        } catch (error) {
          if (tries === 1) throw error;
          log('the viewer did not draw; opening it once more');
        }
      }
      await page.waitForTimeout(500);
      const heap = async () => {
        const usage = await cdp.send('Runtime.getHeapUsage');
        return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
      };
      const before = await rendererPeak(browser);
      let heapPeak = await heap();
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          heapPeak = Math.max(heapPeak, await heap());
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })();
      await saveWallpaper(page);
      await flowEnded(page);
      sampling = false;
      await sampler;
      const time = await page.evaluate(
        () => performance.getEntriesByName('wallpaper-cut')[0].duration,
      );
      return { time, heapPeak, processRise: (await rendererPeak(browser)) - before };
    });
  } finally {
    await browser.close();
  }
}

/** P4: requests that reach the server when a wallpaper seen a moment ago is opened again. */
export async function seenAgain({ browser, servers }) {
  return withPage(browser, async (page) => {
    await page.goto(`${servers.app.url}/category/Aurora`);
    await imageShown(page, 'wall-image-0');
    await page.getByTestId('wall-card-0').click();
    await imageShown(page, 'viewer-image-0');
    await page.getByTestId('viewer-page-0').getByTestId('viewer-close').click();
    await page.getByTestId('wall-card-0').waitFor();
    const from = servers.app.requests.length;
    await page.getByTestId('wall-card-0').click();
    await imageShown(page, 'viewer-image-0');
    await page.waitForTimeout(300);
    const again = servers.app.requests.slice(from).filter((p) => p.startsWith('/demo/'));
    return { requests: again.length };
  });
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** P6: the JS heap after turning through 10 viewer pages and after 200. */
export async function viewerHeap({ browser, servers }) {
  return withPage(browser, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${servers.big.url}/category/Big10000/0`);
    const position = page.getByTestId('carousel-position');
    await position.waitFor({ state: 'attached' });
    const turnTo = async (pages) => {
      for (let shown = Number(await position.getAttribute('data-page')); shown < pages;) {
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(
          (before) =>
            Number(
              document
                .querySelector('[data-testid="carousel-position"]')
                ?.getAttribute('data-page'),
            ) > before,
          shown,
        );
        shown = Number(await position.getAttribute('data-page'));
      }
      await page.waitForTimeout(300);
      return heap(cdp);
    };
    const after10 = await turnTo(10);
    const after200 = await turnTo(200);
    return { after10, after200 };
  });
}

export async function withPage(browser, work) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}
