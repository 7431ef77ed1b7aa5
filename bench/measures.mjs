// One function per figure. Each takes the servers and a fresh browser context per run, and
// returns the raw numbers of that run; run.mjs turns them into medians and ratios.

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

async function mainThreadTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
}

/** P3: the set-wallpaper download of a 20 MB file against a bare fetch of it, same page. */
export async function bigDownload({ browser, servers, hugePath, hugeBytes }) {
  return withPage(browser, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${servers.big.url}/category/Huge/0`);
    await page.getByTestId('page-carousel').waitFor();
    const address = `${servers.images.url}${hugePath}`;

    const busyBefore = await mainThreadTime(cdp);
    const bare = await page.evaluate(async (url) => {
      const start = performance.now();
      const response = await fetch(url, { cache: 'no-store' });
      const reader = response.body.getReader();
      for (;;) if ((await reader.read()).done) break;
      return performance.now() - start;
    }, address);
    const bareBusy = (await mainThreadTime(cdp)) - busyBefore;

    await page.getByTestId('viewer-page-0').getByTestId('action-wallpaper').click();
    await page.getByTestId('wallpaper-choice-home').click();
    // The web shows the cut first: the flow's time runs from its Save, at the centre as before.
    const save = page.getByTestId('crop-save');
    await save.waitFor();
    const appBusyBefore = await mainThreadTime(cdp);
    const start = Date.now();
    await save.click();
    await page.getByTestId('progress-overlay').waitFor();
    await page.getByTestId('progress-overlay').waitFor({ state: 'detached', timeout: 120_000 });
    const app = Date.now() - start;
    const appBusy = (await mainThreadTime(cdp)) - appBusyBefore;
    const mbps = (ms) => hugeBytes / 1048576 / (ms / 1000);
    return {
      bare: { mbps: mbps(bare), busy: bareBusy / bare },
      app: { mbps: mbps(app), busy: appBusy / app },
    };
  });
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
