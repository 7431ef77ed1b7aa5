// Writes the app's first frame of its home screen into an export's index.html, so that the first
// paint is the app itself (title bar, tabs, the grid's first covers, the banner strip) instead of
// a loading view. The frame is the app's own: the export is opened in Chromium at build time and
// what it drew is copied, with the grid's cells re-sized at load by the app's own grid geometry.
// The app draws over it and removes it, as it did the loading view.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** The app's grid geometry, as a script that defines `glimmoraGrid.gridGeometry`. */
function gridGeometryScript() {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(root, 'src/pages/shared/gridGeometry.ts')],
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

const chunkDir = '_expo/static/js/web';

/** The chunk of the screens the home screen does not draw (src/pages/laterScreens.ts). */
function laterChunks(dist) {
  return readdirSync(path.join(dist, chunkDir))
    .filter((name) => /^laterScreens-[0-9a-f]+\.js$/.test(name))
    .map((name) => `/${chunkDir}/${name}`);
}

// Runs as the page is parsed, before its first paint: the frame is the home screen's, so any
// other address gets the plain loading view, and the chunk its screens are in is asked for
// beside the start chunk rather than after it has run; a window whose grid has another column
// count takes the frame drawn for it (kept in a template, so that its covers are not fetched
// unless shown), and one of a count never drawn keeps the bars and the strip only.
// The start chunk is asked for by `glimmoraStart`, called from the end of the page: on the home
// screen only once the frame's first covers are in and drawn (or have failed, or after a while),
// since they are what the user waits for and the script would otherwise take the link's
// bandwidth and the main thread from them; anywhere else at once, where the deferred tag stood.
// Drawn, not only loaded: a cover paints a frame or more after its load event, and a script
// asked for in between counts as holding up the page's largest paint (Lighthouse's LCP then
// doubles, as it simulates a slow link that the script shares with the covers).
const fitScript = (chunks) => `(function () {
  var view = document.getElementById('loading-view');
  var frame = view && view.querySelector('.first-frame');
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
  if (!frame) return;
  if (location.pathname !== '/') {
    frame.remove();
    view.classList.remove('with-frame');
    ${JSON.stringify(chunks)}.forEach(preload);
    return;
  }
  var g = glimmoraGrid.gridGeometry(document.documentElement.clientWidth);
  var others = view.querySelectorAll('template[data-columns]');
  others.forEach(function (other) {
    if (Number(other.dataset.columns) !== g.columns) return;
    frame.replaceChildren(other.content.cloneNode(true));
    frame.dataset.columns = other.dataset.columns;
  });
  others.forEach(function (other) { other.remove(); });
  if (Number(frame.dataset.columns) !== g.columns) {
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
})();`;

// The longest the start chunk waits for the first covers: a slow image host must not hold up
// the app for long.
const startWaitMs = 3000;

// The start chunk's script tags as the export writes them.
const startScriptTag = /<script src="([^"]+)" defer><\/script>/g;

/** Puts the captured frames into `html` at the marker; answers the page unchanged without one. */
export function withFrame(html, [shown, ...others], geometry, chunks = []) {
  if (!html.includes(frameMarker)) return html;
  const rules = [...new Set([shown, ...others].flatMap((frame) => frame.rules))].join('\n');
  const templates = others.map(
    ({ markup, columns }) => `<template data-columns="${columns}">${markup}</template>`,
  );
  const startChunks = [...html.matchAll(startScriptTag)].map(([, src]) => src);
  const withoutStart = html.replace(startScriptTag, '');
  const bodyEnd = withoutStart.includes('</body>')
    ? withoutStart.lastIndexOf('</body>')
    : withoutStart.length;
  return (
    withoutStart.slice(0, bodyEnd) +
    `<script>glimmoraStart(${JSON.stringify(startChunks)});</script>` +
    withoutStart.slice(bodyEnd)
  )
    .replace('id="loading-view"', 'id="loading-view" class="with-frame"')
    .replace(
      frameMarker,
      `<div class="first-frame" data-columns="${shown.columns}" inert>${shown.markup}</div>` +
        templates.join('') +
        `<style id="first-frame-style">${rules}</style>` +
        `<script>${geometry}\n${fitScript(chunks)}</script>`,
    );
}

/** Prerenders the home screen's first frame into `dist`/index.html. */
export async function prerenderFirstFrame(dist) {
  const file = path.join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const server = await serve(dist, { spa: true });
  try {
    const frames = await captureFrames(`${server.url}/`);
    writeFileSync(file, withFrame(html, frames, gridGeometryScript(), laterChunks(dist)));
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
