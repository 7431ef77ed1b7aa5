/*
 * Checks the page that `withFrame` assembles, using small hand-made frames, so no browser is
 * launched or export read. Importing the script still bundles some of the app's modules through
 * its top-level await, so these tests need esbuild and the app's sources. Each test builds its own
 * HTML string and matches the text of the result; the fixtures are shared and must stay
 * unmodified.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { frameMarker, pageScript, withFrame } from './prerender-first-frame.mjs';

const frame = {
  markup: '<div data-frame-card="">card</div>',
  rules: ['.a{color:red}'],
  columns: 2,
};
/**
 * Repeats the first frame's `.a` rule on purpose: the three rules of the two frames must come out
 * as two, in first-seen order.
 */
const wide = {
  markup: '<div data-frame-card="">wide</div>',
  rules: ['.a{color:red}', '.b{}'],
  columns: 3,
};
const page = `<div id="loading-view" role="status"><p>Glimmora</p>${frameMarker}</div>`;

test('the frames go into the loading view as templates, so that none is fetched unless shown, with their rules once', () => {
  const html = withFrame(page, [frame, wide], 'var glimmoraGrid;', [
    '/_expo/static/js/web/later.js',
  ]);
  assert.ok(!html.includes('class="with-frame"'), 'the page shows no frame before its script');
  assert.ok(!html.includes('<div class="first-frame"'));
  assert.match(
    html,
    /<template data-columns="2"><div data-frame-card="">card<\/div><\/template><template data-columns="3"><div data-frame-card="">wide<\/div><\/template>/,
  );
  assert.match(html, /<template data-address="viewer">/);
  assert.ok(!html.includes('<template data-list'), 'no list frame without a list drawn');
  assert.match(html, /<style id="first-frame-style">\.a\{color:red\}\n\.b\{\}<\/style>/);
  assert.match(html, /\["\/_expo\/static\/js\/web\/later\.js"\]/);
  assert.ok(!html.includes(frameMarker));
});

/**
 * The lazy match stops at the first closing script tag, so a heading that ended the block early
 * would leave cut-off JSON here.
 */
const dataBlock = (html) =>
  /<script type="application\/json" id="first-frame-data">(.*?)<\/script>/.exec(html)?.[1];
/**
 * Only tags without attributes match, which leaves out the JSON data block and any script with a
 * `src`.
 */
const inlineScripts = (html) =>
  [...html.matchAll(/<script>(.*?)<\/script>/gs)].map(([, script]) => script);

test('the pictures of list and viewer addresses go into the page data, unable to end it', () => {
  // The second heading would close the data block if written raw; the third holds patterns that
  // `replace` expands in a replacement string, though not in a function's result.
  const pictures = {
    Aurora: { whole: true, pictures: ['/demo/aurora/thumbs/12.webp', null] },
    '</script><b>': { whole: false, pictures: ['/x.webp'] },
    "Rock $& $' $$": { whole: false, pictures: ["/rock/$'.webp"] },
  };
  const chunks = ['/_expo/static/js/web/laterScreens-1.js'];
  const data = dataBlock(withFrame(page, [frame], '', chunks, pictures));
  assert.ok(data, 'no data in the page');
  assert.ok(!data.includes('<'));
  assert.deepEqual(JSON.parse(data), { pictures, laterChunks: chunks });
});

test("the page's scripts are the same whatever the catalogue, so that a build fixes them", () => {
  const script = pageScript();
  assert.ok(script.length < 16_000, `the page script is ${script.length} bytes`);
  const page = (pictures) =>
    withFrame(
      `<body>${frameMarker}<div id="root"></div><script src="/index.js" defer></script></body>`,
      [frame],
      script,
      [],
      pictures,
    );
  const one = page({});
  const other = page({ Dunes: { whole: true, pictures: ['/demo/dunes/thumbs/1.webp'] } });
  // Shows that the catalogues do reach the pages, without which equal scripts would prove nothing.
  assert.notEqual(dataBlock(one), dataBlock(other));
  assert.deepEqual(inlineScripts(one), inlineScripts(other));
  // Inline scripts run in document order: the page script at the marker comes before the start
  // call placed ahead of `</body>`.
  assert.deepEqual(inlineScripts(one), [script, 'glimmoraStart(["/index.js"]);']);
});

test('a list frame keeps its own rules, since it outlives the loading view', () => {
  const list = { kind: 'wide', markup: '<div data-frame-list-card="">c</div>', rules: ['.l{}'] };
  const html = withFrame(page, [frame], '', [], {}, [list]);
  assert.match(
    html,
    /<template data-list="wide"><div style="position:fixed;[^"]*"><style>\.l\{\}<\/style><div data-frame-list-card="">c<\/div><\/div><\/template>/,
  );
});

test('the start chunk is asked for from the end of the page, not by its own tag', () => {
  const start = '/_expo/static/js/web/index-1.js';
  const html = withFrame(
    `<html><body>${page}<div id="root"></div><script src="${start}" defer></script></body></html>`,
    [frame],
    '',
  );
  assert.ok(!html.includes(`<script src="${start}"`));
  assert.match(
    html,
    /<div id="root"><\/div><script>glimmoraStart\(\["\/_expo\/static\/js\/web\/index-1\.js"\]\);<\/script><\/body>/,
  );
});

test('a page without the marker is left as it is', () => {
  const plain = '<div id="loading-view"></div>';
  assert.equal(withFrame(plain, [frame], ''), plain);
});
