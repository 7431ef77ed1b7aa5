// The page's own first frame looks like the app and is drawn seconds before the app on a slow
// link: a tap on it must do what the same tap does in the app, once, whenever it comes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withApp } from './browser.mjs';

const app = withApp();

// Phones are tapped; the desktop window is clicked.
const viewports = [
  { width: 320, height: 640, touch: true },
  { width: 412, height: 823, touch: true },
  { width: 1280, height: 800, touch: false },
];

/** Holds every request matching `pattern` until `release` is called. */
async function hold(page, pattern) {
  // Requests that come in before `release` are parked here unanswered, so the browser goes on
  // waiting for them as it would on a slow link. The route handler stays installed afterwards, and
  // the flag then makes it pass later matches straight through.
  const held = [];
  let released = false;
  await page.route(pattern, (route) => (released ? route.continue() : held.push(route)));
  return {
    async release() {
      // The flag turns before the parked requests go on: one arriving while they are being
      // continued would otherwise join `held` after `map` had gone over it, and nothing would ever
      // continue it.
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

/** Taps the middle of the first element `selector` finds, with a finger or else the mouse. */
async function tap(page, selector, touch = true) {
  // The tap goes to bare coordinates, so there is none of the scrolling into view or waiting for a
  // steady element that a locator's own click does: whatever lies on top at that point takes it.
  // An element that is not visible has no box, hence the assertion naming the selector.
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `nothing to tap at ${selector}`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The touchscreen works just in a context opened with `hasTouch`, so a caller that leaves
  // `touch` at its default must have opened its page that way.
  await (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
}

/**
 * Going back does not lower this number, so the difference between two readings tells how many
 * entries were pushed in between, even if the user has since gone back.
 */
const historyLength = (page) => page.evaluate(() => history.length);

/** Where the app stands: its address, and how many of each screen its stack holds. */
const standing = (page) =>
  page.evaluate(() => ({
    path: location.pathname,
    lists: document.querySelectorAll('[data-testid="wall-screen"]').length,
    homes: document.querySelectorAll('[data-testid="selected-candidate"]').length,
    favouritesTab: document
      .querySelector('[data-testid="tab-favourites"]')
      ?.getAttribute('aria-selected'),
  }));

// Each tap as the page's frame draws its control and as the app does, and what the app shows
// once it has done it.
const taps = [
  {
    name: 'a cover',
    from: '/',
    inFrame: '.first-frame [data-frame-cover]',
    inApp: '[data-testid="category-cover-0"]',
    frameShows: '.address-frame [data-frame-list-card] img[src]',
    appShows: '[data-testid="wall-image-0"] img',
  },
  {
    name: 'the Favourites tab',
    from: '/',
    inFrame: '.first-frame a[role="tab"][href="/favourites"]',
    inApp: '[data-testid="tab-favourites"]',
    frameShows: 'a[role="tab"][href="/favourites"][aria-selected="true"]:visible',
    appShows: '[data-testid="tab-favourites"][aria-selected="true"]',
  },
  {
    name: "a list's back arrow",
    from: '/category/Aurora',
    inFrame: '.address-frame button[aria-label="Go back"]',
    inApp: '[data-testid="back-button"]:visible',
    frameShows: '[data-frame-cover] img:visible',
    appShows: '[data-testid="category-image-0"] img',
  },
];

// Three viewports by three taps make nine tests. `touch` is split off so that `viewport` keeps
// just the width and height the browser context takes.
for (const { touch, ...viewport } of viewports) {
  for (const { name, from, inFrame, inApp, frameShows, appShows } of taps) {
    // The same tap is done twice, on the running app and on the frame with the scripts held back,
    // and the two outcomes are compared. The app's own behaviour is thus the expectation, and no
    // address or count is written down here.
    test(`${name} of the page's frame tapped before the app's script does what it does in the app, once, ${viewport.width} wide`, async (t) => {
      const options = { viewport, hasTouch: touch };
      // What the tap does in the app itself.
      const inTheApp = (await app.open(t, { ...options, path: from })).page;
      // The locator is resolved anew at each check, so with `first()` the wait ends when neither
      // selector matches anything. A tap made earlier could land on the frame still lying over the
      // app.
      await inTheApp
        .locator('#loading-view, .address-frame')
        .first()
        .waitFor({ state: 'detached' });
      // Read once the app stands, so that entries made by opening the page are not counted as the
      // tap's.
      const appBefore = await historyLength(inTheApp);
      await tap(inTheApp, inApp, touch);
      await inTheApp.locator(appShows).first().waitFor();
      const expected = {
        ...(await standing(inTheApp)),
        added: (await historyLength(inTheApp)) - appBefore,
      };

      const { page } = await app.open(t, options);
      // The hold has to be in place before `goto`, or the scripts could arrive first. The
      // navigation waits for DOMContentLoaded because the load event, the default, can itself wait
      // for the scripts being held.
      const scripts = await hold(page, '**/_expo/**');
      await page.goto(from, { waitUntil: 'domcontentloaded' });
      const before = await historyLength(page);
      // As soon as the frame is painted: its pictures may still be on their way.
      await page.locator(inFrame).first().waitFor();
      await tap(page, inFrame, touch);
      // The scripts are still held at this point, so what appears is the page's own answer to the
      // tap.
      await page.locator(frameShows).first().waitFor();
      // The frame's pictures in view, for the screenshot.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.address-frame img, .first-frame img')]
          .filter((img) => img.getBoundingClientRect().top < innerHeight)
          .every((img) => img.complete),
      );
      await screenshot(
        page,
        `frame-tap-${from === '/' ? 'home' : 'list'}-${name}-${viewport.width}`,
      );

      await scripts.release();
      await page.locator(appShows).first().waitFor();
      // The counts are taken after the frame has gone, when the app alone is on the page.
      await page.locator('#loading-view, .address-frame').first().waitFor({ state: 'detached' });
      // Long enough for a second navigation to have shown itself.
      await page.waitForTimeout(300);
      // A tap handled by the frame and then again by the app would show here as a second list in
      // the stack or one more history entry, such as an `added` of 2 for a cover where the app
      // gives 1.
      assert.deepEqual(
        { ...(await standing(page)), added: (await historyLength(page)) - before },
        expected,
      );
    });
  }
}

test('a cover tapped at the first paint opens its list once, and the browser back returns home', async (t) => {
  const { page } = await app.open(t, { hasTouch: true });
  const scripts = await hold(page, '**/_expo/**');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.locator('.first-frame [data-frame-cover]').first().waitFor();
  // Taken before the tap, with the frame drawn, as the base for the single entry expected further
  // down.
  const before = await historyLength(page);
  await tap(page, '.first-frame [data-frame-cover]');
  // The address bar shows it before the app has come.
  assert.equal(await page.evaluate(() => location.pathname), '/category/Aurora');
  await scripts.release();
  await page.getByTestId('wall-image-0').locator('img').waitFor();
  assert.equal(await page.evaluate(() => location.pathname), '/category/Aurora');
  assert.equal(await page.locator('[data-testid="wall-screen"]').count(), 1);
  // Exactly one entry, so that the one step back below reaches home. With two, it would land on
  // the list again.
  assert.equal(await historyLength(page), before + 1);
  await page.goBack();
  await page.getByTestId('category-image-0').locator('img').waitFor();
  assert.equal(await page.evaluate(() => location.pathname), '/');
  // The count includes hidden elements, so the list must have left the document, not merely be
  // covered by home.
  assert.equal(await page.locator('[data-testid="wall-screen"]').count(), 0);
});

for (const { touch, ...viewport } of viewports) {
  test(`a list opened while its code is on its way shows its frame, whose back works, then the list, ${viewport.width} wide`, async (t) => {
    const { page } = await app.open(t, { viewport, hasTouch: touch });
    // Just the later screens' script is held here, so the app itself starts and home is live when
    // the cover is tapped.
    const later = await hold(page, '**/laterScreens-*.js');
    await page.goto('/');
    await page.getByTestId('category-image-0').locator('img').waitFor();
    await page.locator('#loading-view').waitFor({ state: 'detached' });

    // Used twice: first to try the frame's back arrow, then to have the frame standing when the
    // code arrives. The count of one visible title catches a second title bar drawn over the
    // first.
    const listFrame = async () => {
      await tap(page, '[data-testid="category-cover-0"]', touch);
      await page.locator('[data-testid="back-button"]:visible').waitFor();
      assert.equal(await page.locator('[data-testid="title-bar-title"]:visible').count(), 1);
      assert.equal(await page.getByRole('heading', { name: 'Aurora', level: 2 }).count(), 1);
      assert.equal(await page.evaluate(() => location.pathname), '/category/Aurora');
    };
    await listFrame();
    await screenshot(page, `later-screen-frame-list-${viewport.width}`);
    // The code is still held, so this back arrow belongs to the frame.
    await tap(page, '[data-testid="back-button"]:visible', touch);
    await page.locator('[data-testid="category-image-0"]:visible').waitFor();
    assert.equal(await page.evaluate(() => location.pathname), '/');

    await listFrame();
    // The frame is the screen's own before its records: nothing moves when the code comes.
    const bar = await page.locator('[data-testid="title-bar-frame"]:visible').boundingBox();
    // Both boxes are measured before the release and compared exactly afterwards, so a shift of
    // even a fraction of a pixel fails the test.
    const back = await page.locator('[data-testid="back-button"]:visible').boundingBox();
    await later.release();
    await page.getByTestId('wall-image-0').locator('img').waitFor();
    assert.deepEqual(
      await page.locator('[data-testid="title-bar-frame"]:visible').boundingBox(),
      bar,
    );
    assert.deepEqual(await page.locator('[data-testid="back-button"]:visible').boundingBox(), back);
    // The list has to take its frame's place in the stack, not be added as a second screen.
    assert.equal(await page.locator('[data-testid="wall-screen"]').count(), 1);
  });
}

test("the browser's back before the app undoes a tap on the frame, as it does in the app", async (t) => {
  const inTheApp = (await app.open(t, { hasTouch: true, path: '/' })).page;
  await inTheApp.locator('#loading-view').waitFor({ state: 'detached' });
  const appBefore = await historyLength(inTheApp);
  await tap(inTheApp, '[data-testid="category-cover-0"]');
  await inTheApp.getByTestId('wall-screen').waitFor();
  await inTheApp.goBack();
  await inTheApp.getByTestId('category-image-0').locator('img').waitFor();
  // Back at home, `added` still counts the entry the cover pushed, since the browser keeps it as
  // the forward entry.
  const expected = {
    ...(await standing(inTheApp)),
    added: (await historyLength(inTheApp)) - appBefore,
  };

  const { page } = await app.open(t, { hasTouch: true });
  const scripts = await hold(page, '**/_expo/**');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.locator('.first-frame [data-frame-cover]').first().waitFor();
  const before = await historyLength(page);
  await tap(page, '.first-frame [data-frame-cover]');
  // The list's frame must be up before going back, so that there is a handled tap to undo.
  await page.locator('.address-frame [data-frame-list-card]').first().waitFor();
  await page.goBack();
  // With the scripts still held, the page alone has to take the list's frame away when the browser
  // goes back.
  await page.locator('.address-frame').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => location.pathname), '/');
  await scripts.release();
  await page.getByTestId('category-image-0').locator('img').waitFor();
  await page.locator('#loading-view').waitFor({ state: 'detached' });
  // Time for a tap wrongly replayed by the starting app to open the list again and show in the
  // counts.
  await page.waitForTimeout(300);
  assert.deepEqual(
    { ...(await standing(page)), added: (await historyLength(page)) - before },
    expected,
  );
});

test('a back arrow tapped twice before the browser has answered the first goes back once', async (t) => {
  const { page } = await app.open(t, { hasTouch: true });
  const scripts = await hold(page, '**/_expo/**');
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await page.locator('.first-frame [data-frame-cover]').first().waitFor();
  await tap(page, '.first-frame [data-frame-cover]');
  const back = await page.locator('.address-frame button[aria-label="Go back"]').boundingBox();
  // Both in one task: the browser answers a step back in a task of its own.
  await page.evaluate(
    ({ x, y }) => {
      // Listeners run inside `dispatchEvent`, so the second click is handled before the address
      // has changed. Each click targets `#root`, not the button, and just its coordinates tie it
      // to the arrow.
      for (let times = 0; times < 2; times++) {
        const click = new MouseEvent('click', { bubbles: true, clientX: x, clientY: y });
        document.getElementById('root').dispatchEvent(click);
      }
    },
    { x: back.x + back.width / 2, y: back.y + back.height / 2 },
  );
  await page.locator('.address-frame').waitFor({ state: 'detached' });
  // A second step back would come after the frame has gone and leave `/` for the entry before it,
  // so the address is read after a pause.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => location.pathname), '/');
  await scripts.release();
  await page.getByTestId('category-image-0').locator('img').waitFor();
});
