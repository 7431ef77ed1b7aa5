/*
 * Turns the viewer's carousel by arrow taps, arrow keys and touch swipes, rotates the screen and
 * rebuilds the viewer, then checks which page it rests on. Positions are read through atRest,
 * which waits until the image in view, the address and the announced page have stood still for a
 * second and then returns all three. The turn and swipe tests go on through restThenAction, which
 * presses the heart and reads the rest again, because the rebuild it causes could lose the page.
 * Their cases come from tables that are expanded while the module loads.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';
import { atRest } from './carouselRest.mjs';

const manifest = JSON.parse(readFileSync(new URL('../src/demo/manifest.json', import.meta.url)));
const turns = 8;
/**
 * With 8 turns this asks for at least 10 wallpapers, so index 8 still has a page after it and one
 * turn too many shows as a wrong index instead of being stopped by the end of the list.
 */
const category = manifest.categories.find((entry) => entry.wallpapers.length > turns + 1);

const app = withApp();

async function openFirstWallpaper(t, options = {}) {
  const opened = await app.open(t, {
    path: `/category/${encodeURIComponent(category.heading)}`,
    ...options,
  });
  // Goes in by a tap on the card, so the viewer starts on page 0 and the expected index equals the
  // number of turns.
  await opened.page.getByTestId('wall-card-0').click();
  await opened.page.getByTestId('viewer-image-0').waitFor();
  return opened;
}

/** Where the viewer rests, then where it rests after the heart of the page in view rebuilt it. */
async function restThenAction(page) {
  const afterTurns = await atRest(page);
  // The heart rebuilds the viewer, which then goes to the page the action was started on.
  const heart = page
    .getByTestId(`viewer-page-${afterTurns.image ?? 0}`)
    .getByTestId('favourite-button');
  await heart.click();
  // Storage starts empty, so the first press turns the heart on; on a page that was already a
  // favourite the press would turn it off and this wait would time out.
  await page.waitForFunction(
    (heart) => heart.getAttribute('aria-pressed') === 'true',
    await heart.elementHandle(),
  );
  return { afterTurns, afterAction: await atRest(page) };
}

/** Turns once more each time the list ends a scroll, before the app hears of that end. */
function turnAtEachEnd([input, turns]) {
  // Runs inside the page, where module variables don't exist; that is why the number of turns
  // arrives as an argument.
  const list = document.querySelector('[data-testid="carousel-list"]');
  const turn = () => {
    if (input === 'next arrow') document.querySelector('[data-testid="carousel-next"]').click();
    else
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true }));
  };
  // The call at the bottom makes the first turn. With 8 turns the seventh scroll end raises the
  // count to 8 and removes the listener before the last turn, whose own end then starts nothing.
  let done = 1;
  const onEnd = (event) => {
    if (event.target !== list) return;
    done += 1;
    if (done === turns) document.removeEventListener('scrollend', onEnd, true);
    turn();
  };
  // A scrollend on an element doesn't bubble, so the document sees it only in the capture phase,
  // which also comes before the handlers on the list itself.
  document.addEventListener('scrollend', onEnd, true);
  turn();
}

const inputs = ['next arrow', 'right arrow key'];
// A fixed pause between taps, around one turn's length too, or none beyond the tap itself; and
// the instant a turn ends, when its end is still on its way to the app.
const rhythms = [0, 100, 250, 400, 600, 'each end'];
const cases = inputs.flatMap((input) => rhythms.map((rhythm) => ({ input, rhythm })));

for (const { input, rhythm } of cases) {
  const apart = rhythm === 'each end' ? 'each as the turn before ends' : `${rhythm} ms apart`;
  test(`${turns} turns by the ${input}, ${apart}, end on page ${turns} everywhere, and an action keeps it there`, async (t) => {
    const { page } = await openFirstWallpaper(t);
    const next = page.getByTestId('carousel-next');
    // Returns after the first turn; the others follow from events in the page, and atRest is what
    // waits for them.
    if (rhythm === 'each end') await page.evaluate(turnAtEachEnd, [input, turns]);
    else {
      for (let done = 0; done < turns; done += 1) {
        if (done > 0 && rhythm > 0) await page.waitForTimeout(rhythm);
        if (input === 'next arrow') await next.click();
        else await page.keyboard.press('ArrowRight');
      }
    }
    const expected = { image: turns, address: turns, announced: turns };
    assert.deepEqual(await restThenAction(page), {
      afterTurns: expected,
      afterAction: expected,
    });
  });
}

// Where a swipe made during the snapping of the one before lands is the browser's affair; what
// the viewer says of it is not.
const swipeCases = [
  { moves: 'swipes', gapMs: 0 },
  { moves: 'swipes', gapMs: 300 },
  { moves: 'swipes and arrow taps in turn', gapMs: 0 },
  { moves: 'swipes and arrow taps in turn', gapMs: 300 },
];

for (const { moves, gapMs } of swipeCases) {
  test(`after ${turns} ${moves}, ${gapMs} ms apart, the image, the address and the announced page agree, and an action keeps them`, async (t) => {
    const { page } = await openFirstWallpaper(t, { hasTouch: true });
    // Playwright's touchscreen only taps, so the swipe is sent as raw touch events over a DevTools
    // session.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type, x) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    for (let done = 0; done < turns; done += 1) {
      if (done > 0 && gapMs > 0) await page.waitForTimeout(gapMs);
      // In the mixed cases rounds 0, 2, 4 and 6 swipe and rounds 1, 3, 5 and 7 tap.
      if (moves !== 'swipes' && done % 2 === 1) {
        await page.getByTestId('carousel-next').click();
        continue;
      }
      await touch('touchStart', 320);
      // The finger travels from 320 to 80 in six steps, 240 of the default 390 pixels and so more
      // than half a page.
      for (let x = 280; x >= 80; x -= 40) await touch('touchMove', x);
      await touch('touchEnd', 80);
    }
    const result = await restThenAction(page);
    const inView = result.afterTurns.image;
    const agreeing = { image: inView, address: inView, announced: inView };
    assert.deepEqual(result, { afterTurns: agreeing, afterAction: agreeing });
  });
}

/** Whether the page in view draws its close button where a tap on it lands. */
function closeOfPageInView() {
  const list = document.querySelector('[data-testid="carousel-list"]');
  const left = list.getBoundingClientRect().left;
  const inView = [...list.querySelectorAll('[data-testid^="viewer-page-"]')].find(
    (page) => Math.abs(page.getBoundingClientRect().left - left) < 1,
  );
  const close = inView?.querySelector('[data-testid="viewer-close"]');
  if (!close) return false;
  const box = close.getBoundingClientRect();
  // The topmost element at the button's centre may be its icon, hence contains; a cover over the
  // button, or a centre outside the window, gives false.
  return close.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
}

const phones = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

for (const portrait of phones) {
  const landscape = { width: portrait.height, height: portrait.width };
  const size = `${portrait.width}×${portrait.height}`;
  test(`a rotation of a ${size} phone and back keeps the page on screen, before and after a turn in landscape`, async (t) => {
    const { page } = await app.open(t, { path: '/category/Aurora/4', viewport: portrait });
    await page.getByTestId('viewer-image-4').waitFor();
    const seen = [];
    const look = async (step) => {
      const where = await atRest(page);
      seen.push({ step, ...where, close: await page.evaluate(closeOfPageInView) });
      await screenshot(page, `rotation-${size}-${step}`);
    };
    await look('opened');
    await page.setViewportSize(landscape);
    await look('landscape');
    await page.setViewportSize(portrait);
    await look('portrait again');
    await page.setViewportSize(landscape);
    // Lets the resize settle first, so the tap turns a list at rest.
    await atRest(page);
    await page.getByTestId('carousel-next').click();
    await look('landscape, one turn on');
    await page.setViewportSize(portrait);
    await look('portrait after the turn');
    const at = (step, shown) => ({
      step,
      image: shown,
      address: shown,
      announced: shown,
      close: true,
    });
    assert.deepEqual(seen, [
      at('opened', 4),
      at('landscape', 4),
      at('portrait again', 4),
      at('landscape, one turn on', 5),
      at('portrait after the turn', 5),
    ]);
  });
}

test('a rebuild after an action keeps the page the user turned to since', async (t) => {
  const { page, context } = await app.open(t, { path: '/category/Aurora/2' });
  await page.getByTestId('viewer-image-2').waitFor();
  const { afterAction } = await restThenAction(page);
  assert.equal(afterAction.image, 2);
  for (let turn = 0; turn < 2; turn += 1) await page.getByTestId('carousel-next').click();
  assert.deepEqual(await atRest(page), { image: 4, address: 4, announced: 4 });
  // Another window's heart changes the favourites, which rebuilds this viewer.
  const other = await context.newPage();
  await other.goto(new URL('/favourites', app.url).href);
  // The browser sends a storage event to the other documents of the origin, not to the one that
  // writes, so the write needs a second page.
  await other.evaluate(() => localStorage.setItem('key', JSON.stringify([])));
  // Page 2 is the one liked earlier, so its heart going off shows that the change has arrived;
  // without this wait atRest could report the state before it.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="viewer-page-2"] [data-testid="favourite-button"]')
        ?.getAttribute('aria-pressed') === 'false',
  );
  assert.deepEqual(await atRest(page), { image: 4, address: 4, announced: 4 });
  await other.close();
});
