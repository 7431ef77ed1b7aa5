// Writes the app's first frame of its home screen into an export's index.html, so that the first
// paint is the app itself (title bar, tabs, the grid's first covers, the banner strip) instead of
// a loading view. The frame is the app's own: the export is opened in Chromium at build time and
// what it drew is copied, with the grid's cells re-sized at load by the app's own grid geometry.
// The app draws over it and removes it, as it did the loading view. Where the build can read the
// catalogue, a viewer address draws its wallpaper's picture and a list address asks for its
// first pictures the same way, before the app's script has arrived.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { serve } from '../bench/serve.mjs';
import { launchBrowser } from '../e2e/browser.mjs';

const root = path.resolve(import.meta.dirname, '..');
export const frameMarker = '<!-- first frame -->';
// One frame per column count the grid takes on a phone held upright (the first is the one the
// page shows without script), a phone on its side and a desktop window; any window of the same
// column count gets that frame with its cells re-sized.
const coverWaitMs = 15_000;
const captureViewports = [
  { width: 390, height: 844 },
  { width: 412, height: 823 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
];

/**
 * The app's own geometry of what the page draws before the app (the home grid's cells, the
 * viewer's image box, a list's first screenful, the banner strip), as a script that defines
 * them on `glimmoraGrid`.
 */
function frameGeometryScript() {
  const { outputFiles } = buildSync({
    stdin: {
      contents: [
        "export { gridGeometry } from './src/pages/shared/gridGeometry';",
        "export { firstViewCards, isWideWindow, phoneAspect } from './src/pages/shared/cardListGeometry';",
        "export { imageBox } from './src/pages/viewer/imageBox';",
        "export { bannerHeight } from './src/layout';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'glimmoraGrid',
    minify: true,
    write: false,
  });
  return outputFiles[0].text;
}

/** What the app draws at "/" once its first covers show: markup, style rules, column count. */
async function captureFrame(browser, url, viewport) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('title-bar-frame').waitFor();
    // Every cover drawn, so that no loading view is copied: in the page the covers arrive with
    // its first bytes, and a spinner there would stand still. A catalogue the build cannot read
    // (a live one, built offline) gives a frame of the bars and the strip alone.
    const coversShown = await page
      .waitForFunction(
        () => {
          const img = document.querySelector('[data-testid="category-image-0"] img');
          const spinning = document.querySelector(
            '[data-testid="category-grid"] [data-testid="circular-progress"]',
          );
          return img?.complete && img.naturalWidth > 0 && !spinning;
        },
        undefined,
        { timeout: coverWaitMs },
      )
      .then(
        () => true,
        () => false,
      );
    return await page.evaluate((withGrid) => {
      const mark = (selector, name) => {
        for (const el of document.querySelectorAll(selector)) el.setAttribute(name, '');
      };
      mark('[data-testid^="category-card-"]', 'data-frame-card');
      mark('[data-testid^="category-image-"]', 'data-frame-cover');
      mark('[data-testid="category-grid"]', 'data-frame-grid');
      mark('[data-testid="title-bar-frame"]', 'data-frame-title');
      mark('[data-testid="banner-strip"]', 'data-frame-strip');
      const copy = document.getElementById('root').cloneNode(true);
      for (const el of copy.querySelectorAll('[data-testid="circular-progress"]')) el.remove();
      if (!withGrid) for (const el of copy.querySelectorAll('[data-frame-grid]')) el.remove();
      for (const el of copy.querySelectorAll('[data-testid], [id], [tabindex]')) {
        el.removeAttribute('data-testid');
        el.removeAttribute('id');
        el.removeAttribute('tabindex');
      }
      for (const img of copy.querySelectorAll('img')) {
        const original = document.querySelector(
          `img[src="${CSS.escape(img.getAttribute('src'))}"]`,
        );
        // The covers of the first screenful are what the page is for: ask for them first.
        if (original && original.getBoundingClientRect().top < innerHeight) {
          img.setAttribute('fetchpriority', 'high');
          img.removeAttribute('loading');
        }
      }
      const rules = [];
      for (const sheet of document.styleSheets) {
        if (sheet.ownerNode?.id !== 'react-native-stylesheet') continue;
        for (const rule of sheet.cssRules) rules.push(rule.cssText);
      }
      // No grid drawn counts as a column count no window has, so the frame keeps only the bars.
      const card = withGrid && document.querySelector('[data-frame-card]');
      const columns = card ? Math.round(innerWidth / card.getBoundingClientRect().width) : 0;
      // The page is published elsewhere: its own addresses must stay relative.
      const markup = copy.innerHTML.replaceAll(location.origin, '');
      return { markup, rules, columns };
    }, coversShown);
  } finally {
    await context.close();
  }
}

/** The frames of every capture width, each column count once, the page's default first. */
async function captureFrames(url) {
  const browser = await launchBrowser();
  try {
    const frames = [];
    for (const viewport of captureViewports) {
      const frame = await captureFrame(browser, url, viewport);
      if (!frames.some(({ columns }) => columns === frame.columns)) frames.push(frame);
    }
    return frames;
  } finally {
    await browser.close();
  }
}

// What a list or viewer address draws before the app: per category, the card-size pictures of
// its first wallpapers in the app's order. Kept small, since every address's page carries it: a
// viewer address further on, or a category further down the grid, waits for the app as before.
export const mapCategories = 24;
export const mapWallpapers = 24;

/** The app's own catalogue code the build reads a catalogue with (src/catalogue/addressPictures.ts). */
async function catalogueTools() {
  const { outputFiles } = buildSync({
    stdin: {
      contents: [
        "export { addressPictures } from './src/catalogue/addressPictures';",
        "export { demoCollections } from './src/demo/catalogue';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
  });
  return import(
    `data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`
  );
}

/**
 * The catalogue the export draws, as the app reads it at `url`: the catalogue file it fetched,
 * or the demo catalogue (told by its first cover, which also gives the demo images' base), or
 * undefined for a live one.
 */
async function exportCatalogue(browser, url, demoCollections) {
  const context = await browser.newContext({ viewport: captureViewports[0] });
  try {
    const page = await context.newPage();
    const files = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'fetch' || !response.ok()) return;
      files.push(response.json().catch(() => undefined));
    });
    await page.goto(url);
    const cover = await page
      .locator('[data-testid="category-image-0"] img')
      .getAttribute('src', { timeout: coverWaitMs })
      .catch(() => null);
    for (const file of await Promise.all(files)) {
      const home = file?.homecategories;
      if (typeof home === 'object' && home !== null) return file;
    }
    const base = cover?.slice(0, cover.indexOf('/demo/'));
    if (base === undefined) return undefined;
    const demo = demoCollections(base);
    const [first] = Object.keys(demo.homecategories).sort();
    return demo.homecategories[first].thumbnail === cover ? demo : undefined;
  } finally {
    await context.close();
  }
}

// A list is drawn in a phone-wide column in a window wider than it is high, across the window
// otherwise: one frame of each, its cards as wide as the window lets them be.
const listViewports = [
  { kind: 'narrow', viewport: captureViewports[0] },
  { kind: 'wide', viewport: captureViewports.at(-1) },
];

/**
 * What the app draws at the list address of `heading` once its first pictures show: markup
 * without the pictures' addresses (the page puts in those of the category it opens) and the
 * style rules. Screens the app keeps hidden under it are left out.
 */
async function captureList(browser, url, heading, viewport) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(new URL(`/category/${encodeURIComponent(heading)}`, url).href);
    await page.waitForFunction(
      () => {
        const img = document.querySelector('[data-testid="wall-image-0"] img');
        return img?.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: coverWaitMs },
    );
    return await page.evaluate(() => {
      for (const el of document.querySelectorAll('#root *')) {
        if (getComputedStyle(el).display === 'none') el.setAttribute('data-frame-hidden', '');
      }
      for (const el of document.querySelectorAll('[data-testid^="wall-card-"]')) {
        el.setAttribute('data-frame-list-card', '');
      }
      for (const el of document.querySelectorAll('[data-testid^="wall-image-"]')) {
        el.setAttribute('data-frame-list-picture', '');
      }
      const copy = document.getElementById('root').cloneNode(true);
      for (const el of copy.querySelectorAll('[data-frame-hidden]')) el.remove();
      for (const el of copy.querySelectorAll('[data-testid="wall-heading"]')) el.remove();
      for (const el of copy.querySelectorAll('[data-testid], [id], [tabindex]')) {
        el.removeAttribute('data-testid');
        el.removeAttribute('id');
        el.removeAttribute('tabindex');
      }
      for (const img of copy.querySelectorAll('[data-frame-list-picture] img')) {
        for (const name of ['src', 'loading', 'fetchpriority']) img.removeAttribute(name);
      }
      // Only the rules of the classes the frame has: the page parses them wherever it is drawn.
      const used = new Set(
        [...copy.querySelectorAll('[class]')].flatMap((el) => [...el.classList]),
      );
      const rules = [];
      for (const sheet of document.styleSheets) {
        if (sheet.ownerNode?.id !== 'react-native-stylesheet') continue;
        for (const rule of sheet.cssRules) {
          const classes = [...(rule.selectorText ?? '').matchAll(/\.([\w-]+)/g)];
          if (classes.length === 0 || classes.some(([, name]) => used.has(name))) {
            rules.push(rule.cssText);
          }
        }
      }
      return { markup: copy.innerHTML.replaceAll(location.origin, ''), rules };
    });
  } catch {
    return undefined;
  } finally {
    await context.close();
  }
}

/**
 * The pictures list and viewer addresses draw, by heading (`addressPictures`), with the
 * addresses of the site itself made relative, as the frames' are.
 */
export async function captureAddressPictures(url) {
  const { addressPictures, demoCollections } = await catalogueTools();
  const browser = await launchBrowser();
  try {
    const collections = await exportCatalogue(browser, url, demoCollections);
    if (collections === undefined) return { pictures: {}, lists: [] };
    const origin = new URL(url).origin;
    const relative = (address) =>
      address?.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
    const pictures = addressPictures(collections, {
      categories: mapCategories,
      wallpapers: mapWallpapers,
    });
    for (const category of Object.values(pictures)) {
      category.pictures = category.pictures.map(relative);
    }
    // Any category with a picture gives the frame: only the pictures differ between lists.
    const drawn = Object.keys(pictures).find((heading) => pictures[heading].pictures[0]);
    const lists = [];
    for (const { kind, viewport } of drawn === undefined ? [] : listViewports) {
      const list = await captureList(browser, url, drawn, viewport);
      if (list) lists.push({ kind, ...list });
    }
    return { pictures, lists };
  } finally {
    await browser.close();
  }
}

const chunkDir = '_expo/static/js/web';

/** The chunk of the screens the home screen does not draw (src/pages/laterScreens.ts). */
function laterChunks(dist) {
  return readdirSync(path.join(dist, chunkDir))
    .filter((name) => /^laterScreens-[0-9a-f]+\.js$/.test(name))
    .map((name) => `/${chunkDir}/${name}`);
}

// Runs as the page is parsed, before its first paint. At "/" it draws the home screen's frame
// for the grid's column count (each kept in a template, so that no cover is fetched unless
// shown); a count never drawn keeps the bars and the strip only. Any other address gets no home
// frame and asks for the chunk its screens are in beside the start chunk rather than after it
// has run; a viewer address of a category the build has read draws the wallpaper's picture
// where the app's viewer will, and a list address the list's first screenful of cards.
// The start chunk is asked for by `glimmoraStart`, called from the end of the page: on the home
// screen only once the frame's first covers are in and drawn (or have failed, or after a while),
// since they are what the user waits for and the script would otherwise take the link's
// bandwidth and the main thread from them; anywhere else at once, where the deferred tag stood,
// but for the pictures a list or viewer address draws, which it waits for as the home screen
// does. Drawn, not only loaded: a cover paints a frame or more after its load event, and a
// script asked for in between counts as holding up the page's largest paint (Lighthouse's LCP
// then doubles, as it simulates a slow link that the script shares with the covers).
const fitScript = (chunks, pictures) => `(function () {
  var pictures = ${pictures};
  var view = document.getElementById('loading-view');
  var covers = [];
  window.glimmoraStart = function (scripts) {
    var started = false;
    var start = function () {
      if (started) return;
      started = true;
      scripts.forEach(function (src) {
        var script = document.createElement('script');
        script.src = src;
        script.async = false;
        document.body.appendChild(script);
      });
    };
    if (covers.length === 0) return start();
    setTimeout(start, ${startWaitMs});
    var waiting = covers.filter(function (img) { return !img.complete; });
    var left = waiting.length;
    if (left === 0) return whenDrawn(start);
    waiting.forEach(function (img) {
      var done = function () { if (--left === 0) whenDrawn(start); };
      img.addEventListener('load', done);
      img.addEventListener('error', done);
    });
  };
  // Calls \`then\` once a loaded cover has been painted: the browser's largest-paint entry for it
  // arrives once the frame is on screen. Where no such entry can come (no entry type, no cover
  // loaded, an earlier paint as large as a cover, or the user's input, which ends the entries),
  // two frames on.
  var whenDrawn = function (then) {
    var loaded = covers.filter(function (img) { return img.naturalWidth > 0; });
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    var afterFrames = function () {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () { setTimeout(then, 0); });
      });
    };
    if (loaded.length === 0 || types.indexOf('largest-contentful-paint') < 0) return afterFrames();
    var box = loaded[0].getBoundingClientRect();
    var area =
      Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)) *
      Math.max(0, Math.min(box.right, innerWidth) - Math.max(box.left, 0));
    var observer = new PerformanceObserver(function (list) {
      var drawn = false;
      var outdone = false;
      list.getEntries().forEach(function (entry) {
        if (loaded.indexOf(entry.element) >= 0) drawn = true;
        else if (entry.size >= area) outdone = true;
      });
      if (drawn) stop(then);
      else if (outdone) stop(afterFrames);
    });
    var stop = function (next) {
      observer.disconnect();
      removeEventListener('pointerdown', onInput, true);
      removeEventListener('keydown', onInput, true);
      next();
    };
    var onInput = function () { stop(afterFrames); };
    addEventListener('pointerdown', onInput, true);
    addEventListener('keydown', onInput, true);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  };
  var preload = function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  };
  var homes = view ? Array.prototype.slice.call(view.querySelectorAll('template[data-columns]')) : [];
  if (homes.length === 0) return;
  var templates = Array.prototype.slice.call(view.querySelectorAll('template'));
  var templateOf = function (selector) {
    var template = view.querySelector('template' + selector);
    return document.importNode(template.content, true);
  };
  var show = function (content) {
    templates.forEach(function (template) { template.remove(); });
    var frame = document.createElement('div');
    frame.className = 'first-frame';
    frame.setAttribute('inert', '');
    frame.appendChild(content);
    view.appendChild(frame);
    view.classList.add('with-frame');
    return frame;
  };
  var width = document.documentElement.clientWidth;
  var height = document.documentElement.clientHeight;
  if (location.pathname !== '/') {
    var drawn = showAddress() || [];
    if (drawn.length === 0) templates.forEach(function (template) { template.remove(); });
    var chunksWanted = function () { ${JSON.stringify(chunks)}.forEach(preload); };
    covers = drawn.filter(function (img) { return !img.complete; });
    var left = covers.length;
    if (left === 0) return chunksWanted();
    var done = function () { if (--left === 0) chunksWanted(); };
    covers.forEach(function (img) {
      img.addEventListener('load', done);
      img.addEventListener('error', done);
    });
    setTimeout(function () { if (left > 0) { left = 0; chunksWanted(); } }, ${startWaitMs});
    return;
  }
  var g = glimmoraGrid.gridGeometry(width);
  var shown = homes[0];
  homes.forEach(function (home) {
    if (Number(home.dataset.columns) === g.columns) shown = home;
  });
  var frame = show(templateOf('[data-columns="' + shown.dataset.columns + '"]'));
  if (Number(shown.dataset.columns) !== g.columns) {
    frame.querySelectorAll('[data-frame-grid]').forEach(function (grid) { grid.remove(); });
    return;
  }
  frame.querySelectorAll('[data-frame-card]').forEach(function (card) {
    card.style.width = g.cellWidth + 'px';
    card.style.height = g.cellHeight + 'px';
  });
  frame.querySelectorAll('[data-frame-cover]').forEach(function (cover) {
    cover.style.height = g.coverHeight + 'px';
  });
  covers = Array.prototype.slice.call(frame.querySelectorAll('img[fetchpriority="high"]'));

  // A list or viewer address whose category the build has read, as linking.ts reads it: a
  // position of digits opens the viewer, clamped to the last wallpaper of a category whose
  // whole list is known; anything else after the heading opens the list. Answers the pictures
  // it drew.
  function showAddress() {
    var parts = /^\\/category\\/([^/]+)(?:\\/([^/]*))?\\/?$/.exec(location.pathname);
    if (!parts) return undefined;
    var heading;
    try {
      heading = decodeURIComponent(parts[1]);
    } catch (error) {
      return undefined;
    }
    var known = Object.prototype.hasOwnProperty.call(pictures, heading) && pictures[heading];
    if (!known) return undefined;
    if (parts[2] === undefined || !/^\\d+$/.test(parts[2])) return showList(known);
    var index = Number(parts[2]);
    if (index >= known.pictures.length) {
      if (!known.whole) return undefined;
      index = known.pictures.length - 1;
    }
    var src = known.pictures[index];
    if (!src) return undefined;
    var frame = templateOf('[data-address="viewer"]').firstElementChild;
    frame.className = 'address-frame';
    frame.setAttribute('inert', '');
    templates.forEach(function (template) { template.remove(); });
    var box = glimmoraGrid.imageBox(width, height - glimmoraGrid.bannerHeight, glimmoraGrid.phoneAspect);
    frame.querySelector('[data-frame-strip]').style.height = glimmoraGrid.bannerHeight + 'px';
    var picture = document.createElement('img');
    picture.alt = '';
    picture.style.flexShrink = '0';
    picture.style.objectFit = 'contain';
    frame.firstElementChild.appendChild(picture);
    picture.style.width = box.width + 'px';
    picture.style.height = box.height + 'px';
    picture.setAttribute('fetchpriority', 'high');
    picture.src = src;
    document.body.appendChild(frame);
    keepOverApp(frame, picture);
    return [picture];
  }

  // The list's first screenful of cards, with the category's own pictures.
  function showList(known) {
    var kind = glimmoraGrid.isWideWindow(width, height) ? 'wide' : 'narrow';
    var template = view.querySelector('template[data-list="' + kind + '"]');
    if (!template || !known.pictures[0]) return undefined;
    var frame = document.importNode(template.content, true).firstElementChild;
    frame.className = 'address-frame';
    frame.setAttribute('inert', '');
    templates.forEach(function (template) { template.remove(); });
    var shown = Math.min(glimmoraGrid.firstViewCards(width, height), known.pictures.length);
    var pictures = [];
    frame.querySelectorAll('[data-frame-list-card]').forEach(function (card, position) {
      if (position >= known.pictures.length) return card.remove();
      var picture = card.querySelector('[data-frame-list-picture]');
      // Phone-shaped, as the app's card is until its picture says otherwise.
      if (picture) picture.style.aspectRatio = String(glimmoraGrid.phoneAspect);
      var img = card.querySelector('[data-frame-list-picture] img');
      var src = known.pictures[position];
      if (!img) return;
      if (position >= shown || !src) return img.remove();
      img.setAttribute('fetchpriority', 'high');
      img.src = src;
      pictures.push(img);
    });
    document.body.appendChild(frame);
    if (pictures.length > 0) keepOverApp(frame, pictures[0]);
    return pictures;
  }

  // The app's first frames at this address are its loading view, then the screen before its
  // first picture has decoded: the frame stays over them until the app has drawn that picture,
  // and goes at once if its own fails. An app that draws it late has a little longer.
  function keepOverApp(frame, picture) {
    var appDrewAt;
    var remove = function () {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () { frame.remove(); });
      });
    };
    picture.addEventListener('error', function () { frame.remove(); });
    var watch = function () {
      if (!frame.isConnected) return;
      var root = document.getElementById('root');
      if (appDrewAt === undefined && root && root.firstElementChild) appDrewAt = Date.now();
      var drawn = root && Array.prototype.some.call(root.querySelectorAll('img'), function (img) {
        return img.src === picture.src && img.complete && img.naturalWidth > 0;
      });
      if (drawn || (appDrewAt !== undefined && Date.now() - appDrewAt > ${appDrawWaitMs})) return remove();
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }
})();`;

// The longest a list or viewer address's frame stays over the app once the app draws, for a
// picture the app never shows (it failed there, or the catalogue has changed since the build).
const appDrawWaitMs = 3000;

// The longest the start chunk waits for the first covers: a slow image host must not hold up
// the app for long.
const startWaitMs = 3000;

// The start chunk's script tags as the export writes them.
const startScriptTag = /<script src="([^"]+)" defer><\/script>/g;

// What a viewer address draws before the app: the content area on the viewer's black with the
// wallpaper's picture centred in it (sized by the fit script with the viewer's own geometry),
// over the banner strip. It lies over the app, which draws under it meanwhile, and outlives the
// loading view, so its style is its own.
const overAppStyle =
  'position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#fff;' +
  'pointer-events:none';
const viewerFrame =
  '<template data-address="viewer">' +
  `<div style="${overAppStyle}">` +
  '<div style="display:flex;flex:1;min-height:0;overflow:hidden;align-items:center;' +
  'justify-content:center;background:#000"></div>' +
  '<div data-frame-strip style="flex-shrink:0"></div></div></template>';

/**
 * Puts the captured frames into `html` at the marker, with the pictures a list or viewer
 * address draws (`pictures`, from `captureAddressPictures`); answers the page unchanged without
 * a marker.
 */
export function withFrame(html, frames, geometry, chunks = [], pictures = {}, lists = []) {
  if (!html.includes(frameMarker)) return html;
  // Like the viewer's, a list's frame outlives the loading view, so it carries its own rules.
  const listTemplates = lists.map(
    ({ kind, markup, rules }) =>
      `<template data-list="${kind}"><div style="${overAppStyle}">` +
      `<style>${rules.join('\n')}</style>${markup}</div></template>`,
  );
  const rules = [...new Set(frames.flatMap((frame) => frame.rules))].join('\n');
  const templates = frames.map(
    ({ markup, columns }) => `<template data-columns="${columns}">${markup}</template>`,
  );
  const startChunks = [...html.matchAll(startScriptTag)].map(([, src]) => src);
  const withoutStart = html.replace(startScriptTag, '');
  const bodyEnd = withoutStart.includes('</body>')
    ? withoutStart.lastIndexOf('</body>')
    : withoutStart.length;
  // A "<" in a heading or an address must not end the inline script.
  const pictureData = JSON.stringify(pictures).replaceAll('<', '\\u003c');
  return (
    withoutStart.slice(0, bodyEnd) +
    `<script>glimmoraStart(${JSON.stringify(startChunks)});</script>` +
    withoutStart.slice(bodyEnd)
  ).replace(
    frameMarker,
    templates.join('') +
      viewerFrame +
      listTemplates.join('') +
      `<style id="first-frame-style">${rules}</style>` +
      `<script>${geometry}\n${fitScript(chunks, pictureData)}</script>`,
  );
}

/** Prerenders the home screen's first frame into `dist`/index.html. */
export async function prerenderFirstFrame(dist) {
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const server = await serve(dist, { spa: true });
  try {
    const frames = await captureFrames(`${server.url}/`);
    const { pictures, lists } = await captureAddressPictures(`${server.url}/`);
    writeFileSync(
      file,
      withFrame(html, frames, frameGeometryScript(), laterChunks(dist), pictures, lists),
    );
    return frames;
  } finally {
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  prerenderFirstFrame(dist).then(
    (frames) =>
      console.log(
        `First frame: written into index.html (${frames.map((f) => f.columns).join(', ')} columns)`,
      ),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
