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

import { serve } from '../tools/serve.mjs';
import { launchBrowser } from '../tools/browser.mjs';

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
 * The page's first-frame script (src/firstFrame/pageScript.ts), bundled: the same for every
 * address and every catalogue, since what it draws with is in the page's data block.
 */
export function pageScript() {
  const { outputFiles } = buildSync({
    stdin: {
      contents: "import { startPage } from './src/firstFrame/pageScript';\nstartPage();",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    write: false,
  });
  const script = outputFiles[0].text;
  if (/<\/script/i.test(script)) throw new Error('The first-frame script would end its own tag');
  return script;
}

// Run in the captured page: defines `markTaps`, which marks what the page's frame answers a tap
// on (src/firstFrame/pageScript.ts), as the app's own controls are: a cover with its category's
// heading, each tab with its two labels (drawn in the inactive and the active colour, one of
// them see-through) and the tab indicator, and the back arrow.
const tapMarks = () => `window.markTaps = () => {
  const probe = document.createElement('div');
  probe.style.color = ${JSON.stringify(purple)};
  document.body.appendChild(probe);
  const active = getComputedStyle(probe).color;
  probe.remove();
  for (const card of document.querySelectorAll('[data-testid^="category-card-"]')) {
    const heading = card.querySelector('[data-testid^="category-heading-"]');
    if (heading) card.setAttribute('data-frame-heading', heading.textContent);
  }
  for (const [id, tab] of [['tab-categories', 'Categories'], ['tab-favourites', 'Favourites']]) {
    const control = document.querySelector('[data-testid="' + id + '"]');
    if (!control) continue;
    control.setAttribute('data-frame-tab', tab);
    for (const text of control.querySelectorAll('[dir="auto"]')) {
      const on = getComputedStyle(text).color === active;
      text.parentElement.setAttribute('data-frame-label', on ? 'active' : 'inactive');
    }
  }
  for (const el of document.querySelectorAll('[data-testid="title-bar-frame"] *')) {
    if (getComputedStyle(el).backgroundColor !== active) continue;
    el.setAttribute('data-frame-indicator', '');
    // The indicator fades in once the tabs are measured: the frame keeps it as it ends.
    el.style.opacity = '1';
  }
  for (const el of document.querySelectorAll('[data-testid="back-button"]')) {
    el.setAttribute('data-frame-back', '');
  }
};`;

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
    await page.evaluate(tapMarks());
    return await page.evaluate((withGrid) => {
      const mark = (selector, name) => {
        for (const el of document.querySelectorAll(selector)) el.setAttribute(name, '');
      };
      mark('[data-testid^="category-card-"]', 'data-frame-card');
      mark('[data-testid^="category-image-"]', 'data-frame-cover');
      mark('[data-testid="category-grid"]', 'data-frame-grid');
      mark('[data-testid="title-bar-frame"]', 'data-frame-title');
      mark('[data-testid="banner-strip"]', 'data-frame-strip');
      window.markTaps();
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

/** The app's own modules that `contents` exports, bundled for this script. */
async function appModules(contents) {
  const { outputFiles } = buildSync({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'esm',
    write: false,
  });
  return import(
    `data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`
  );
}

/** The app's own catalogue code the build reads a catalogue with (src/catalogue/addressPictures.ts). */
const catalogueTools = () =>
  appModules(
    [
      "export { addressPictures } from './src/catalogue/addressPictures';",
      "export { demoCollections } from './src/demo/catalogue';",
    ].join('\n'),
  );

// Where the page script finds the data the build writes for it, and the app's accent, in which
// a selected tab and the tab indicator are drawn.
const { pageDataId, purple } = await appModules(
  [
    "export { pageDataId } from './src/firstFrame/handOver';",
    "export { purple } from './src/pages/shared/colours';",
  ].join('\n'),
);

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
    await page.evaluate(tapMarks());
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
      window.markTaps();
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

// The start chunk's script tags as the export writes them.
const startScriptTag = /<script src="([^"]+)" defer><\/script>/g;

// What a viewer address draws before the app: the content area on the viewer's black with the
// wallpaper's picture centred in it (sized by the page script with the viewer's own geometry),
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
 * Puts the captured frames and the page script into `html` at the marker, with the data the
 * script draws with: the pictures a list or viewer address draws (`pictures`, from
 * `captureAddressPictures`) and the later screens' chunks. Answers the page unchanged without a
 * marker.
 */
export function withFrame(html, frames, script, chunks = [], pictures = {}, lists = []) {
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
  // A "<" in a heading or an address must not end the data block.
  const data = JSON.stringify({ pictures, laterChunks: chunks }).replaceAll('<', '\\u003c');
  return (
    withoutStart.slice(0, bodyEnd) +
    `<script>glimmoraStart(${JSON.stringify(startChunks)});</script>` +
    withoutStart.slice(bodyEnd)
  ).replace(
    frameMarker,
    // A function, so that a "$&" or "$'" in the script or in a heading is written as it stands.
    () =>
      templates.join('') +
      viewerFrame +
      listTemplates.join('') +
      `<style id="first-frame-style">${rules}</style>` +
      `<script type="application/json" id="${pageDataId}">${data}</script>` +
      `<script>${script}</script>`,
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
    writeFileSync(file, withFrame(html, frames, pageScript(), laterChunks(dist), pictures, lists));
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
