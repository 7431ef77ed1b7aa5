// P1 as the user sees it: the first cover on screen, whether the page's own first frame drew it
// (before any script has run) or the app did.

/** Resolves with performance.now() at the frame that first shows a decoded first cover. */
export function firstCoverShown(page) {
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
export async function coldFirstCover({ browser, servers }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(servers.app.url);
    return { shown: await firstCoverShown(page) };
  } finally {
    await context.close();
  }
}
