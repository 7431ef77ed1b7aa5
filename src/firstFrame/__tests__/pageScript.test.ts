/**
 * @jest-environment jsdom
 */
import { parseAddress } from '../../address';
import type { AddressPictures } from '../../catalogue/addressPictures';
import { appDrawnEvent, pageDataId, pictureShownEvent } from '../handOver';
import { addressFrame, appDrawWaitMs, startPage } from '../pageScript';

const pictures: AddressPictures = {
  Aurora: { whole: true, pictures: ['/a/2.webp', null, '/a/0.webp'] },
  Dunes: { whole: false, pictures: ['/d/1.webp'] },
  Empty: { whole: true, pictures: [null] },
};

describe('what an address draws before the app', () => {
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
    say(new Event(appDrawnEvent));
    say(shown('/a/0.webp'));
    jest.advanceTimersByTime(100);
    expect(frame()).not.toBeNull();
    say(shown(`${location.origin}/a/2.webp`));
    jest.advanceTimersByTime(100);
    expect(frame()).toBeNull();
  });

  it('goes a while after the app has drawn, for a picture the app never shows', () => {
    jest.advanceTimersByTime(appDrawWaitMs * 2);
    expect(frame()).not.toBeNull();
    say(new Event(appDrawnEvent));
    jest.advanceTimersByTime(appDrawWaitMs - 100);
    expect(frame()).not.toBeNull();
    jest.advanceTimersByTime(200);
    expect(frame()).toBeNull();
  });

  it('goes at once when its own picture fails', () => {
    frame()?.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(frame()).toBeNull();
  });

  it("asks for the later screens' chunk once its picture is in, and starts the app", () => {
    const preloads = () =>
      Array.from(document.querySelectorAll('link[rel="preload"]'), (link) =>
        link.getAttribute('href'),
      );
    expect(preloads()).toEqual([]);
    frame()?.querySelector('img')?.dispatchEvent(new Event('load'));
    expect(preloads()).toEqual(['/later.js']);
    window.glimmoraStart?.(['/start.js']);
    jest.advanceTimersByTime(5000);
    expect(document.querySelectorAll('script[src="/start.js"]')).toHaveLength(1);
  });
});
