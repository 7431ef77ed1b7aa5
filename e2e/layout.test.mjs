/*
 * Opens the app in windows of set sizes and checks, in CSS pixels, where its parts stand, how
 * large they are and whether text is cut. Boxes come either from Playwright, through box and
 * reachAndDrawn, or from functions such as labelMargins and homeLayout, which are sent into the
 * page and so can use nothing from this module. Most checks wait for an element first, because a
 * count or a measurement takes the page as it stands. Small tolerances absorb fractional layout,
 * and tests over several sizes take them from a list or loop.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

/**
 * Takes the first match, since several elements may carry one test id. Playwright answers null for
 * an element that is not visible; the assertion turns that into a message naming the id, so
 * callers can read the box without checking it.
 */
async function box(page, testId) {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} has no box`);
  return found;
}

for (const width of [320, 360, 412]) {
  test(`shows every category name whole under its own cover at ${width} px`, async (t) => {
    const { page } = await app.open(t, { path: '/', viewport: { width, height: 800 } });
    await page.getByTestId('category-heading-0').waitFor();
    const count = await page.getByTestId(/^category-card-\d+$/).count();
    // The loop below measures cards 0 to 3, so at least four must exist.
    assert.ok(count > 3);
    for (let position = 0; position < 4; position += 1) {
      const cell = await box(page, `category-card-${position}`);
      const cover = await box(page, `category-cover-${position}`);
      const name = await box(page, `category-heading-${position}`);
      // Half a pixel is allowed for fractional layout: a cover ending at 200.4 above a name
      // starting at 200 passes, one ending at 201 does not.
      assert.ok(cover.y + cover.height <= name.y + 0.5, `cover ${position} runs into its name`);
      assert.ok(name.y + name.height <= cell.y + cell.height + 0.5, `name ${position} is cut`);
      // A name squeezed to no height would pass both checks above, so its height has a floor of
      // its own.
      assert.ok(name.height >= 24, `name ${position} is ${name.height} high`);
    }
    await screenshot(page, `home-${width}`);
  });
}

test('keeps the banner strip in view under a pushed viewer', async (t) => {
  const { page } = await app.open(t, { path: '/category/Aurora/1' });
  await page.getByTestId('page-carousel').waitFor();
  const { height } = page.viewportSize();
  const strip = await box(page, 'banner-strip');
  assert.equal(strip.y, height - 50);
  assert.equal(strip.height, 50);
  const viewer = await box(page, 'wallpaper-viewer');
  // The viewer must end exactly where the strip begins: in a window 800 high, both meet at 750.
  assert.equal(viewer.y + viewer.height, height - 50);
  // Boxes alone do not tell what is painted on top. This asks which element is hit at the middle
  // of the strip, 25 px being half its height.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="banner-strip"]') !== null,
    { x: strip.x + strip.width / 2, y: strip.y + 25 },
  );
  assert.ok(onTop, 'something covers the strip');
});

test('shows whole images and phone-wide cards in a window wider than it is high', async (t) => {
  const viewport = { width: 1280, height: 800 };
  const { page } = await app.open(t, { path: '/category/Aurora', viewport });
  await page.getByTestId('wall-card-0').waitFor();
  const card = await box(page, 'wall-card-0');
  assert.ok(card.width <= 480, `a list card is ${card.width} wide`);
  // In a window 1280 wide the middle is 640, so a card 480 wide would start at 400.
  assert.ok(Math.abs(card.x + card.width / 2 - viewport.width / 2) < 1, 'cards are centred');
  await screenshot(page, 'desktop-list');

  await page.getByTestId('wall-card-0').click();
  const image = page.getByTestId('viewer-image-0');
  await image.waitFor();
  // Loading alone is not enough: the box must also be under 800 px wide, so a box still as wide as
  // the window is not measured.
  await page.waitForFunction(
    (node) => node.querySelector('img')?.complete && node.getBoundingClientRect().width < 800,
    await image.elementHandle(),
  );
  const shown = await box(page, 'viewer-image-0');
  const frame = await box(page, 'page-carousel');
  assert.ok(shown.height <= frame.height + 0.5, `the image is ${shown.height} high`);
  // An image no higher than its frame could still be pushed up out of it, so the top edge is
  // checked too.
  assert.ok(shown.y >= frame.y - 0.5, 'the image starts above the page');
  await screenshot(page, 'desktop-viewer');
});

test('keeps the tab page it leaves until the other one fills the view', async (t) => {
  const { page } = await app.open(t, { path: '/' });
  await page.getByTestId('category-heading-0').waitFor();
  // Samples every frame from the tap on: where the grid is, and whether it still exists.
  const frames = await page.evaluate(
    () =>
      new Promise((done) => {
        // The node is held by reference, so it can still be asked about after the app has removed
        // it; a new query would find nothing to ask.
        const grid = document.querySelector('[data-testid="category-grid"]');
        const seen = [];
        const sample = () => {
          seen.push({ connected: grid.isConnected, x: grid.getBoundingClientRect().x });
          // Stops once the grid is gone, or after 601 samples, so the promise settles even if the
          // grid stays. The last assertion then reports that case.
          if (!grid.isConnected || seen.length > 600) done(seen);
          else requestAnimationFrame(sample);
        };
        // The tap is made in the same call that samples, so no frames pass unseen between the two.
        document.querySelector('[data-testid="tab-favourites"]').click();
        requestAnimationFrame(sample);
      }),
  );
  const width = page.viewportSize().width;
  // Both resting places are excluded: in a window 400 wide, x must lie between -399 and -1,
  // neither in place nor fully out. A detached node has a box of zeros, so only connected samples
  // count.
  assert.ok(
    frames.some(({ connected, x }) => connected && x < -1 && x > -width + 1),
    `the grid was never seen sliding away: ${JSON.stringify(frames.slice(0, 5))}`,
  );
  assert.equal(frames.at(-1).connected, false, 'the grid stayed after the slide');
});

/** The box a tap reaches and the box drawn, for each control a finger must be able to hit. */
async function reachAndDrawn(page, reach, drawn) {
  const hit = await page.locator(reach).first().boundingBox();
  const shown = await page.locator(drawn).first().boundingBox();
  // A tap 3 px inside the reach but outside the drawn shape still lands on the control.
  const edge = { x: hit.x + 2, y: hit.y + hit.height / 2 };
  // The point lies 2 px in from the left edge of the reach, at half its height. A reach of 48 px
  // around a centred shape of 40 leaves 4 px on each side, so the point misses the shape. The
  // element hit may be a child of the control, hence contains.
  const landsOn = await page.evaluate(
    ({ reach, edge }) =>
      document.querySelector(reach).contains(document.elementFromPoint(edge.x, edge.y)),
    { reach, edge },
  );
  const size = (box) => [Math.round(box.width), Math.round(box.height)];
  return { reach: size(hit), drawn: size(shown), landsOn };
}

/**
 * Limits a control to page 0 of the viewer, since other pages can carry the same test ids. It only
 * fits a viewer opened on the first image.
 */
const inView = (testID) => `[data-testid="viewer-page-0"] [data-testid="${testID}"]`;

for (const width of [320, 360, 412]) {
  test(`every small control is reached over 48 px at ${width} px, drawn as before`, async (t) => {
    const { page } = await app.open(t, {
      path: '/category/Aurora',
      viewport: { width, height: 740 },
    });
    await page.getByTestId('wall-card-0').waitFor();
    // Measured on the list, before the click puts the viewer in its place.
    const back = await page.getByTestId('back-button').last().boundingBox();
    await page.getByTestId('wall-card-0').click();
    await page.getByTestId('viewer-image-0').waitFor();
    const close = await reachAndDrawn(page, inView('viewer-close'), inView('viewer-close-drawn'));
    await page.locator(inView('action-wallpaper')).click();
    await page.getByTestId('wallpaper-dialog').waitFor();
    const choice = await reachAndDrawn(
      page,
      '[data-testid="wallpaper-choice-home"]',
      '[data-testid="wallpaper-choice-home-drawn"]',
    );
    const dialog = await page.getByTestId('wallpaper-dialog-box').boundingBox();
    await screenshot(page, `dialog-${width}`);
    // All measures are compared at once, so a failure shows every one of them. The back button
    // only needs a minimum size; the others must match exactly after rounding.
    assert.deepEqual(
      {
        back: back.width >= 48 && back.height >= 48,
        close,
        choice,
        dialogHeight: Math.round(dialog.height),
      },
      {
        back: true,
        close: { reach: [48, 48], drawn: [40, 40], landsOn: true },
        choice: { reach: [200, 48], drawn: [200, 40], landsOn: true },
        dialogHeight: 300,
      },
    );
  });
}

/** Whether the status of the page in view shows its text whole, inside the window and the bar. */
function statusShownWhole() {
  const status = document.querySelector(
    '[data-testid="viewer-page-0"] [data-testid="status-text"]',
  );
  const bar = status.closest('[data-testid="action-bar"]').getBoundingClientRect();
  const box = status.getBoundingClientRect();
  const style = getComputedStyle(status);
  // Text that overflows makes the scroll size exceed the client size, with 1 px left for rounding.
  // A line clamp is refused outright, and the box must also lie within the action bar and the
  // window's sides, since uncut text could still stand outside them.
  return {
    text: status.textContent,
    whole:
      status.scrollHeight <= status.clientHeight + 1 &&
      status.scrollWidth <= status.clientWidth + 1 &&
      style.webkitLineClamp === 'none' &&
      box.top >= bar.top &&
      box.bottom <= bar.bottom &&
      box.left >= 0 &&
      box.right <= window.innerWidth,
  };
}

test('at 320 px the status shows a long answer whole, and a failed download offers "Try again"', async (t) => {
  const { page } = await app.open(t, {
    path: '/category/Aurora/0',
    viewport: { width: 320, height: 640 },
    acceptDownloads: true,
  });
  await page.getByTestId('viewer-image-0').waitFor();
  const pageInView = (testID) => page.getByTestId('viewer-page-0').getByTestId(testID);

  await pageInView('action-wallpaper').click();
  await page.getByTestId('wallpaper-choice-home').click();
  await page.getByTestId('crop-save').click();
  // The status can hold other text while the save runs, so the answer is read only once it begins
  // with "Saved ".
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="viewer-page-0"] [data-testid="status-text"]')
      ?.textContent.startsWith('Saved '),
  );
  const answer = await page.evaluate(statusShownWhole);
  await screenshot(page, 'status-answer-320');
  assert.ok(answer.whole, `the answer is cut: ${answer.text}`);
  assert.match(answer.text, /in your system settings$/);
  assert.equal(await pageInView('status-retry').count(), 0);

  // The server fails the image once: the message says so, and offers another attempt.
  await page.route('**/demo/**', (route) =>
    route.request().resourceType() === 'fetch'
      ? route.fulfill({ status: 503, body: 'busy' })
      : route.continue(),
  );
  // The route fails only requests made by fetch, so images loaded by img elements still arrive
  // while the download gets its 503.
  await pageInView('action-file-download').click();
  await pageInView('status-retry').waitFor();
  const failure = await page.evaluate(statusShownWhole);
  await screenshot(page, 'status-failure-320');
  assert.ok(failure.whole, `the failure is cut: ${failure.text}`);
  assert.match(failure.text, /^Download failed: the server answered 503/);
  const retry = await pageInView('status-retry').boundingBox();
  assert.ok(retry.height >= 48, `"Try again" is ${retry.height} high`);

  // The route stays until it is removed here; left in place, it would fail the second attempt too.
  await page.unroute('**/demo/**');
  // The wait begins before the click, because a download that started earlier than the wait would
  // be missed.
  const downloaded = page.waitForEvent('download');
  await pageInView('status-retry').click();
  await downloaded;
  // count() does not wait, so the overlay must be gone before the absence of a retry button means
  // anything.
  await page.getByTestId('progress-overlay').waitFor({ state: 'detached' });
  assert.equal(await pageInView('status-retry').count(), 0);
});

/**
 * Width and height of each window, shared by the two tests below. They derive their expected
 * results from this list, so a new pair needs no other change there; the home test treats widths
 * from 1024 as wide.
 */
const everyWidth = [
  [320, 640],
  [412, 915],
  [740, 360],
  [1280, 800],
  [1920, 1080],
];

/** How far each dialog label's text stands from its button's edges, and its size. */
function labelMargins() {
  return [...document.querySelectorAll('[data-testid="wallpaper-dialog-box"] [role="button"]')].map(
    (button) => {
      const drawn = button.querySelector('[data-testid$="-drawn"]');
      // Takes the first element with text that is not inside an aria-hidden part, so a hidden text
      // is never measured in place of the label.
      const label = [...drawn.querySelectorAll('div[dir], span')].find(
        (text) => text.closest('[aria-hidden="true"]') === null && text.textContent,
      );
      // A range gives the box of the text itself; the label element may be wider than its text and
      // would hide a thin margin.
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const box = drawn.getBoundingClientRect();
      // The margin is the narrower side, rounded down: text from 20.6 to 192.1 in a box from 0 to
      // 200 leaves 20.6 and 7.9, which gives 7 and fails the limit of 8.
      return {
        label: label.textContent,
        margin: Math.floor(Math.min(text.left - box.left, box.right - text.right)),
        whole: label.scrollWidth <= label.clientWidth + 1,
        size: parseFloat(getComputedStyle(label).fontSize),
      };
    },
  );
}

test('every dialog label keeps a margin inside its 200×40 button at every width', async (t) => {
  const seen = [];
  for (const [width, height] of everyWidth) {
    const { page } = await app.open(t, {
      path: '/category/Aurora/0',
      viewport: { width, height },
    });
    await page.locator(inView('action-wallpaper')).click();
    await page.getByTestId('wallpaper-dialog').waitFor();
    // The label is measured before it is sized.
    await page.waitForTimeout(100);
    for (const label of await page.evaluate(labelMargins)) seen.push({ width, ...label });
    if (width === 320 || width === 1920) await screenshot(page, `dialog-labels-${width}`);
  }
  const astray = seen.filter(({ margin, whole, size }) => margin < 8 || !whole || size < 11.2);
  assert.deepEqual(astray, []);
  // Four buttons in five windows make 20 labels. Without this count, a dialog where no button was
  // found would pass.
  assert.equal(seen.length, 4 * everyWidth.length);
});

/** Where the tabs and the covers of the home screen stand, in window pixels. */
function homeLayout() {
  const boxOf = (element) => element.getBoundingClientRect();
  const tabs = [...document.querySelectorAll('[role="tab"]')].map(boxOf);
  const covers = [...document.querySelectorAll('[data-testid^="category-card-"]')].map(boxOf);
  // The tabs count as one span from the first to the last. The covers stand in rows, so their
  // outer edges are sought over all of them.
  return {
    tabs: { left: tabs[0].left, right: tabs.at(-1).right },
    covers: {
      left: Math.min(...covers.map((box) => box.left)),
      right: Math.max(...covers.map((box) => box.right)),
    },
  };
}

test('a wide window holds the tabs and the covers in its middle; a phone keeps them at the start', async (t) => {
  const seen = [];
  for (const [width, height] of everyWidth) {
    const { page } = await app.open(t, { path: '/', viewport: { width, height } });
    await page.getByTestId('category-cover-0').waitFor();
    const { tabs, covers } = await page.evaluate(homeLayout);
    // Compares the gaps on both sides: in a window 1280 wide, a span from 400 to 880 leaves 400
    // and 400.
    const centred = (box) => Math.abs(box.left - (width - box.right)) <= 2;
    // From 1024 px on the tabs must be centred, below that they start at 0. The covers are centred
    // at every width, and their left gap stays under a quarter of a wide window (320 at 1280) or
    // under 8 px in a narrow one.
    seen.push({
      width,
      tabs: width >= 1024 ? centred(tabs) : Math.round(tabs.left) === 0,
      // The covers fill the width as rows of columns, or stand centred where they are fewer.
      covers: centred(covers) && covers.left < (width >= 1024 ? width / 4 : 8),
    });
    if (width >= 1280) await screenshot(page, `home-wide-${width}`);
  }
  assert.deepEqual(
    seen,
    everyWidth.map(([width]) => ({ width, tabs: true, covers: true })),
  );
});
