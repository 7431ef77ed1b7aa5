import assert from 'node:assert/strict';
import { test } from 'node:test';

import { frameMarker, withFrame } from './prerender-first-frame.mjs';

const frame = { markup: '<div data-frame-card="">card</div>', rules: '.a{color:red}', columns: 2 };
const page = `<div id="loading-view" role="status"><p>Glimmora</p>${frameMarker}</div>`;

test('the frame goes into the loading view, with its rules and its fitting script', () => {
  const html = withFrame(page, frame, 'var glimmoraGrid;', ['/_expo/static/js/web/later.js']);
  assert.match(html, /id="loading-view" class="with-frame"/);
  assert.match(html, /<div class="first-frame" inert><div data-frame-card="">card<\/div><\/div>/);
  assert.match(html, /<style id="first-frame-style">\.a\{color:red\}<\/style>/);
  assert.match(html, /g\.columns !== 2/);
  assert.match(html, /\["\/_expo\/static\/js\/web\/later\.js"\]/);
  assert.ok(!html.includes(frameMarker));
});

test('a page without the marker is left as it is', () => {
  const plain = '<div id="loading-view"></div>';
  assert.equal(withFrame(plain, frame, ''), plain);
});
