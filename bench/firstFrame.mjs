// P1 as the user sees it: the first cover on screen, whether the page's own first frame drew it
// (before any script has run) or the app did.
import { coldStart } from './measures.mjs';
import { cell, mb, ms, repeat, times } from './table.mjs';

/** Resolves with performance.now() at the frame that first shows a decoded first cover. */
function firstCoverShown(page) {
  return page
    .waitForFunction(
      () => {
        const covers = [
          document.querySelector('#loading-view .first-frame [data-frame-cover] img'),
          document.querySelector('[data-testid="category-image-0"] img'),
        ];
        return covers.some((img) => img?.complete && img.naturalWidth > 0)
          ? performance.now()
          : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue());
}

/** The first cover shown, in a fresh context with a cold cache. */
async function coldFirstCover({ browser, servers }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(servers.app.url);
    return { shown: await firstCoverShown(page) };
  } finally {
    await context.close();
  }
}

/** P1's runs: the app's first cover and the blank page's paint, and the first cover shown. */
export function coldStarts(context) {
  return repeat('cold start', async () => ({
    ...(await coldStart(context)),
    page: await coldFirstCover(context),
  }));
}

/**
 * The start rows: P1 as the app's own first cover (the app drawn and ready) and as the first
 * cover the user sees, which the page's first frame draws before any script runs; P5, the
 * script the app's first cover took.
 */
export function coldStartRows(starts, row) {
  const paint = starts.map((r) => r.blank.paint);
  for (const [label, shown] of [
    ["cold start to the app's own first cover decoded", (r) => r.app.shown],
    ['cold start to the first cover shown, by the page or the app', (r) => r.page.shown],
  ]) {
    row(
      'P1',
      label,
      cell(paint, ms),
      cell(starts.map(shown), ms),
      cell(
        starts.map((r) => shown(r) / r.blank.paint),
        times,
      ),
      '≤ 1.50×',
    );
  }
  for (const [key, goal] of [
    ['raw', '≤ 0.60 MB'],
    ['compressed', '≤ 0.18 MB'],
  ]) {
    row(
      'P5',
      `JavaScript before the first card, ${key}`,
      cell(
        starts.map((r) => r.blank[key]),
        mb,
      ),
      cell(
        starts.map((r) => r.app[key]),
        mb,
      ),
      cell(
        starts.map((r) => r.app[key] / r.blank[key]),
        times,
      ),
      goal,
    );
  }
}
