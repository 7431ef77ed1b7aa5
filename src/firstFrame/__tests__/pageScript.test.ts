/**
 * @jest-environment jsdom
 */
import { parseAddress } from '../../address';
import type { AddressPictures } from '../../catalogue/addressPictures';
import { appDrawnEvent, pageDataId, pictureShownEvent, tapsDoneEvent } from '../handOver';
import { appDrawWaitMs } from '../overApp';
import { addressFrame, startPage } from '../pageScript';

/**
 * Runs the page's first-frame script in jsdom and checks what frame an address gives, how long
 * that frame stays over the app, and what taps on it turn into. The first suite calls
 * `addressFrame` alone. The other two write a small page into the body, call `startPage`, then
 * play the app's part by sending the hand-over events or calling `glimmoraTakeTaps`. `startPage`
 * reads the address, the data block and the templates when called, so these must be in place
 * first. `pictures` serves all three suites.
 */
const pictures: AddressPictures = {
  Aurora: { whole: true, pictures: ['/a/2.webp', null, '/a/0.webp'] },
  Dunes: { whole: false, pictures: ['/d/1.webp'] },
  Empty: { whole: true, pictures: [null] },
};

describe('what an address draws before the app', () => {
  // Position 99 in Aurora is past its 3 entries and the list is whole, so the index becomes 2 and
  // gives '/a/0.webp'. Dunes is not whole, so position 1 gives nothing rather than a wrong last
  // picture. 'constructor' and '__proto__' are names every plain object inherits, and only the
  // own-property check keeps them from passing for categories.
  it.each([
    ['/category/Aurora/0', { kind: 'viewer', picture: '/a/2.webp' }],
    ['/category/Aurora/2/', { kind: 'viewer', picture: '/a/0.webp' }],
    // The viewer shows the last wallpaper for a position past the end.
    ['/category/Aurora/99', { kind: 'viewer', picture: '/a/0.webp' }],
    // A wallpaper without a picture, or past the part of a category the build has read.
    ['/category/Aurora/1', undefined],
    ['/category/Dunes/1', undefined],
    ['/category/Aurora', { kind: 'list', pictures: pictures.Aurora.pictures }],
    ['/category/Aurora/two', { kind: 'list', pictures: pictures.Aurora.pictures }],
    ['/category/Empty', undefined],
    ['/category/Nope/0', undefined],
    ['/category/constructor', undefined],
    ['/category/__proto__/0', undefined],
    ['/', undefined],
    ['/favourites/0', undefined],
  ])('%s', (path, expected) => {
    expect(addressFrame(parseAddress(path), pictures)).toEqual(expected);
  });
});

describe("a viewer address's frame", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    history.replaceState(null, '', '/category/Aurora/0');
    document.head.innerHTML = '';
    // The `data-columns` template is needed even at a viewer address, because `startPage` returns
    // early when the page has none. In the viewer template the outer div becomes the frame, its
    // first child receives the picture, and the strip gets the banner's height.
    document.body.innerHTML =
      `<script type="application/json" id="${pageDataId}">` +
      `${JSON.stringify({ pictures, laterChunks: ['/later.js'] })}</script>` +
      '<div id="loading-view"><template data-columns="2"><div data-frame-grid></div></template>' +
      '<template data-address="viewer"><div><div></div><div data-frame-strip></div></div>' +
      '</template></div><div id="root"></div>';
    startPage();
  });
  afterEach(() => jest.useRealTimers());

  const frame = () => document.querySelector('.address-frame');
  const say = (event: Event) => window.dispatchEvent(event);
  const shown = (address: string) => new CustomEvent(pictureShownEvent, { detail: address });

  it('draws the picture over the app, with no home frame, and no template left', () => {
    const img = frame()?.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/a/2.webp');
    expect(img?.getAttribute('fetchpriority')).toBe('high');
    expect(frame()?.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.first-frame, template')).toBeNull();
  });

  it('stays until the app says it has drawn the same picture, then goes', () => {
    // This starts the 3000 ms limit, so the 100 ms steps below stay well inside it and only a
    // matching picture can remove the frame.
    say(new Event(appDrawnEvent));
    say(shown('/a/0.webp'));
    jest.advanceTimersByTime(100);
    expect(frame()).not.toBeNull();
    // The page data holds '/a/2.webp' while the app reports a full address. They match because
    // both are compared as resolved addresses. The removal goes through `afterTwoFrames`, so the
    // clock has to move before the frame is gone.
    say(shown(`${location.origin}/a/2.webp`));
    jest.advanceTimersByTime(100);
    expect(frame()).toBeNull();
  });

  it('goes a while after the app has drawn, for a picture the app never shows', () => {
    // Twice the limit passes with no effect, since the timer is set by the app's drawn event and
    // not by the page's start. After the event, 2900 ms is too early, and 3100 ms leaves 100 ms
    // for the removal itself.
    jest.advanceTimersByTime(appDrawWaitMs * 2);
    expect(frame()).not.toBeNull();
    say(new Event(appDrawnEvent));
    jest.advanceTimersByTime(appDrawWaitMs - 100);
    expect(frame()).not.toBeNull();
    jest.advanceTimersByTime(200);
    expect(frame()).toBeNull();
  });

  it('goes at once when its own picture fails', () => {
    // No timer is advanced here: on an error the frame is removed in the event handler itself,
    // without `afterTwoFrames`.
    frame()?.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(frame()).toBeNull();
  });

  it("asks for the later screens' chunk once its picture is in, and starts the app", () => {
    const preloads = () =>
      Array.from(document.querySelectorAll('link[rel="preload"]'), (link) =>
        link.getAttribute('href'),
      );
    expect(preloads()).toEqual([]);
    // jsdom fetches no image here, so the load event is sent by hand. Until then no preload link
    // may exist, or the later chunk would compete with the picture.
    frame()?.querySelector('img')?.dispatchEvent(new Event('load'));
    expect(preloads()).toEqual(['/later.js']);
    window.glimmoraStart?.(['/start.js']);
    jest.advanceTimersByTime(5000);
    expect(document.querySelectorAll('script[src="/start.js"]')).toHaveLength(1);
  });
});

describe('taps on the frame before the app', () => {
  // jsdom lays nothing out: each control of the frames below says where it is drawn.
  const boxOf = (el: Element) => {
    // A `data-box` reads left, top, width, height. An element without one gets a zero box, which
    // `controlAt` treats as not drawn because it asks for a width above 0.
    const [left, top, width, height] = (el.getAttribute('data-box') ?? '0,0,0,0')
      .split(',')
      .map(Number);
    return { left, top, width, height, right: left + width, bottom: top + height } as DOMRect;
  };
  const realBox = Element.prototype.getBoundingClientRect;
  // A phone held upright: the grid's two columns, the frames' narrow list.
  const window390 = { clientWidth: 390, clientHeight: 844 };
  beforeAll(() => {
    Element.prototype.getBoundingClientRect = function (this: Element) {
      return boxOf(this);
    };
    for (const [name, value] of Object.entries(window390)) {
      // The values become own properties of the root element, hiding the inherited getters. They
      // must be configurable so that `afterAll` can delete them and bring the getters back.
      Object.defineProperty(document.documentElement, name, { value, configurable: true });
    }
  });
  afterAll(() => {
    Element.prototype.getBoundingClientRect = realBox;
    for (const name of Object.keys(window390)) {
      Reflect.deleteProperty(document.documentElement, name);
    }
  });

  const tabs =
    '<div data-frame-title><div data-frame-indicator data-box="0,100,160,4"></div>' +
    '<a data-frame-tab="Categories" aria-selected="true" data-box="0,56,160,48">' +
    '<div data-frame-label="inactive"></div><div data-frame-label="active"></div></a>' +
    '<a data-frame-tab="Favourites" aria-selected="false" data-box="160,56,160,48">' +
    '<div data-frame-label="inactive"></div><div data-frame-label="active"></div></a></div>';
  // Aurora's cover spans x 0 to 190 and Nope's 200 to 390. Nope has no entry in `pictures`, so its
  // list opens with no pictures.
  const home =
    `<template data-columns="2"><div>${tabs}<div data-frame-grid>` +
    '<div data-frame-card data-frame-heading="Aurora"><div data-frame-cover data-box="0,120,190,260">' +
    '<img fetchpriority="high" src="/a/cover.webp"></div></div>' +
    '<div data-frame-card data-frame-heading="Nope"><div data-frame-cover data-box="200,120,190,260">' +
    '<img fetchpriority="high" src="/n/cover.webp"></div></div></div></div></template>';
  const list =
    '<template data-list="narrow"><div><button data-frame-back data-box="4,10,48,48"></button>' +
    '<div data-frame-list-card><div data-frame-list-picture><img></div></div></div></template>';

  const open = (path: string) => {
    // Replacing the entry rather than pushing one leaves the tap's own entry as the one that
    // `history.back()` undoes.
    history.replaceState(null, '', path);
    document.head.innerHTML = '';
    document.body.innerHTML =
      `<script type="application/json" id="${pageDataId}">` +
      `${JSON.stringify({ pictures, laterChunks: ['/later.js'] })}</script>` +
      `<div id="loading-view">${home}${list}</div><div id="root"></div>`;
    startPage();
  };
  // The browser's history moves, and says so, in a task of its own.
  const settled = () => jest.advanceTimersByTime(1);
  // The click lands on the app's root, not on a frame, as the frames are inert. The script listens
  // on the window in the capture phase and finds the control by the coordinates alone.
  const tapAt = (x: number, y: number) =>
    document
      .getElementById('root')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
  // Index 0 taps at x 100 and index 1 at x 300, each inside its own cover's box.
  const cover = (index: number) => tapAt(100 + 200 * index, 200);
  const favouritesTab = () => tapAt(240, 80);
  const categoriesTab = () => tapAt(80, 80);
  const back = () => tapAt(28, 34);
  const take = () => window.glimmoraTakeTaps?.();
  // Only list frames hold a back button, and selectors do not reach into a template's content, so
  // this counts the lists drawn over the app.
  const lists = () => document.querySelectorAll('.address-frame [data-frame-back]').length;
  const selected = () =>
    document
      .querySelector('[data-frame-tab][aria-selected="true"]')
      ?.getAttribute('data-frame-tab');

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Taking the taps removes the script's click and popstate listeners from the window. They
    // would otherwise outlive the replaced body and answer the next test's taps.
    take();
    jest.useRealTimers();
  });

  // The taps the app does again, and the address the page shows, which the app opens at.
  it.each<[string, string, (() => void)[], unknown[], string]>([
    [
      'a cover opens its list',
      '/',
      [() => cover(0)],
      [{ kind: 'open', category: 'Aurora' }],
      '/category/Aurora',
    ],
    [
      'a cover of a category the build has not read',
      '/',
      [() => cover(1)],
      [{ kind: 'open', category: 'Nope' }],
      '/category/Nope',
    ],
    ['a tab', '/', [favouritesTab], [{ kind: 'tab', tab: 'Favourites' }], '/favourites'],
    ['the tab in view', '/', [categoriesTab], [], '/'],
    ['a tab, and back to the first', '/', [favouritesTab, categoriesTab], [], '/'],
    ['a cover, and back from its list', '/', [() => cover(0), back], [], '/'],
    ["a cover, and the browser's back", '/', [() => cover(0), () => history.back()], [], '/'],
    [
      'no cover under the Favourites tab',
      '/',
      [favouritesTab, () => cover(0)],
      [{ kind: 'tab', tab: 'Favourites' }],
      '/favourites',
    ],
    ['a place with no control', '/', [() => tapAt(300, 700)], [], '/'],
    // The app opens at the home screen the back arrow led to, as its own back would write it.
    ["a list address's back arrow", '/category/Aurora', [back], [], '/'],
    [
      'back, then a cover',
      '/category/Aurora',
      [back, () => cover(1)],
      [{ kind: 'open', category: 'Nope' }],
      '/category/Nope',
    ],
  ])('%s', (_, path, taps, again, address) => {
    open(path);
    for (const tap of taps) {
      tap();
      // A tap that goes back only takes effect at popstate, and until then the script ignores
      // further clicks, so each tap must settle before the next.
      settled();
    }
    expect(location.pathname).toBe(address);
    // At most the last tap comes back. For a back and then a cover, the back is already in the
    // address, so only the 'open' is left to do again.
    expect(take()).toEqual(again);
  });

  it('draws what the tap opens at once: the list over the home frame, the tab selected', () => {
    open('/');
    cover(0);
    expect(lists()).toBe(1);
    expect(document.querySelector('.address-frame img')?.getAttribute('src')).toBe('/a/2.webp');
    // The list's code is asked for beside the start chunk's, once its pictures are in.
    const preload = () => document.querySelector('link[rel="preload"]')?.getAttribute('href');
    expect(preload()).toBeUndefined();
    document.querySelector('.address-frame img')?.dispatchEvent(new Event('load'));
    expect(preload()).toBe('/later.js');
    back();
    // The list is removed by the popstate handler, not by the click, so it is still there until
    // the history has moved.
    settled();
    expect(lists()).toBe(0);
    favouritesTab();
    expect(selected()).toBe('Favourites');
    expect(document.querySelector<HTMLElement>('[data-frame-grid]')?.style.visibility).toBe(
      'hidden',
    );
    categoriesTab();
    settled();
    expect(selected()).toBe('Categories');
  });

  it('draws the home frame on a back from a list address, with its covers', () => {
    open('/category/Aurora');
    expect(document.querySelector('.first-frame')).toBeNull();
    // Nothing needs to settle here: no tap has added an entry, so the script rewrites the address
    // in place and draws the home frame within the click.
    back();
    expect(lists()).toBe(0);
    expect(document.querySelector('.address-frame .first-frame img')?.getAttribute('src')).toBe(
      '/a/cover.webp',
    );
  });

  it('starts the app at once after a tap, without waiting for the covers', () => {
    open('/');
    window.glimmoraStart?.(['/start.js']);
    // The covers have not loaded, so the start chunk is still held back. The tap then releases it.
    expect(document.querySelectorAll('script[src="/start.js"]')).toHaveLength(0);
    favouritesTab();
    expect(document.querySelectorAll('script[src="/start.js"]')).toHaveLength(1);
  });

  it('answers no tap once the app has taken them, and takes them once', () => {
    open('/');
    cover(0);
    expect(take()).toHaveLength(1);
    // The function clears itself from the window on its first call, so the optional call in `take`
    // gives undefined.
    expect(take()).toBeUndefined();
    back();
    favouritesTab();
    expect(lists()).toBe(1);
    // Taking the taps also removed the home frame under the list, so no tab is left in the
    // document and `selected()` is undefined, not 'Categories'.
    expect(selected()).not.toBe('Favourites');
  });

  it('keeps what a tap drew over the app until the app has done the taps, then lets it go', () => {
    open('/');
    favouritesTab();
    take();
    // Taking the taps moves the home frame out of the loading view into an `address-frame`, which
    // this selector relies on.
    const frame = () => document.querySelector('.address-frame .first-frame');
    expect(frame()).not.toBeNull();
    window.dispatchEvent(new Event(appDrawnEvent));
    jest.advanceTimersByTime(100);
    expect(frame()).not.toBeNull();
    // The Favourites tab has no picture to wait for, so this event alone removes the frame, well
    // before the 3000 ms limit.
    window.dispatchEvent(new Event(tapsDoneEvent));
    jest.advanceTimersByTime(100);
    expect(frame()).toBeNull();
  });

  it('keeps a list a tap opened until the app shows its first picture', () => {
    open('/');
    cover(0);
    take();
    window.dispatchEvent(new Event(appDrawnEvent));
    // With a picture to wait for, this event only allows a later picture event to count. One sent
    // before it would be ignored.
    window.dispatchEvent(new Event(tapsDoneEvent));
    jest.advanceTimersByTime(100);
    expect(lists()).toBe(1);
    window.dispatchEvent(new CustomEvent(pictureShownEvent, { detail: '/a/2.webp' }));
    jest.advanceTimersByTime(100);
    expect(lists()).toBe(0);
  });

  it("lets the frame go at a tap once the app has drawn: the tap is the app's", () => {
    open('/category/Aurora');
    // No tap was made, so the frame keeps the watch `startPage` set on it. Once the app has drawn,
    // a click anywhere removes it.
    take();
    window.dispatchEvent(new Event(appDrawnEvent));
    jest.advanceTimersByTime(100);
    expect(lists()).toBe(1);
    back();
    jest.advanceTimersByTime(100);
    expect(lists()).toBe(0);
  });
});
