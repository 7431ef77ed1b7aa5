import assert from 'node:assert/strict';
import { test } from 'node:test';

import { frameMarker, withFrame } from './prerender-first-frame.mjs';

const frame = {
  markup: '<div data-frame-card="">card</div>',
  rules: ['.a{color:red}'],
  columns: 2,
};
const wide = {
  markup: '<div data-frame-card="">wide</div>',
  rules: ['.a{color:red}', '.b{}'],
  columns: 3,
};
const page = `<div id="loading-view" role="status"><p>Glimmora</p>${frameMarker}</div>`;

test('the frames go into the loading view, the first shown, with their rules once', () => {
  const html = withFrame(page, [frame, wide], 'var glimmoraGrid;', [
    '/_expo/static/js/web/later.js',
  ]);
  assert.match(html, /id="loading-view" class="with-frame"/);
  assert.match(
    html,
    /<div class="first-frame" data-columns="2" inert><div data-frame-card="">card<\/div><\/div>/,
  );
  assert.match(html, /<template data-columns="3"><div data-frame-card="">wide<\/div><\/template>/);
  assert.match(html, /<style id="first-frame-style">\.a\{color:red\}\n\.b\{\}<\/style>/);
  assert.match(html, /\["\/_expo\/static\/js\/web\/later\.js"\]/);
  assert.ok(!html.includes(frameMarker));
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
