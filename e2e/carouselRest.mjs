import { DEFAULT_TIMEOUT_MS } from './browser.mjs';

/**
 * What the viewer says about where it is: the page whose image fills the view, the page the
 * address names, the page announced to assistive technology. `null` for a page in between.
 */
function whereItIs() {
  const list = document.querySelector('[data-testid="carousel-list"]');
  const carousel = document.querySelector('[data-testid="page-carousel"]');
  const left = list.getBoundingClientRect().left;
  const inView = [...list.querySelectorAll('[data-testid^="viewer-page-"]')].find(
    (page) => Math.abs(page.getBoundingClientRect().left - left) < 1,
  );
  const atPage =
    Math.abs(list.scrollLeft - Math.round(list.scrollLeft / list.clientWidth) * list.clientWidth) <
    1;
  const address = /\/(\d+)$/.exec(location.pathname);
  return {
    image: atPage && inView ? Number(inView.dataset.testid.slice('viewer-page-'.length)) : null,
    address: address ? Number(address[1]) : null,
    announced:
      Number(
        carousel.querySelector('[data-testid="carousel-position"]').getAttribute('data-page'),
      ) - 1,
  };
}

// Long beside the pause between a list's scroll events and beside the time the app takes to
// settle once the list has stopped, so that a page passed on the way never counts as a rest.
const restMs = 1000;

/** Waits until nothing the viewer reports has changed for `restMs`, with a page in view. */
export async function atRest(page) {
  await page.waitForFunction(
    ([whereItIsSource, restMs]) => {
      const now = JSON.stringify(new Function(`return (${whereItIsSource})()`)());
      const seen = window.__carouselStill;
      if (seen?.state !== now || now.includes('null')) {
        window.__carouselStill = { state: now, since: performance.now() };
        return false;
      }
      return performance.now() - seen.since >= restMs;
    },
    [whereItIs.toString(), restMs],
    { polling: 'raf', timeout: DEFAULT_TIMEOUT_MS },
  );
  await page.evaluate(() => delete window.__carouselStill);
  return page.evaluate(whereItIs);
}
