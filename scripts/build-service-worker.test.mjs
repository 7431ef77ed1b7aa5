/*
 * Writes a miniature web export into a temporary folder and runs workbox-build's getManifest over
 * it with the real precacheSelection. The test then checks which files are chosen and which of
 * them carry a revision. The files are written while the module loads, so they exist before the
 * test runs, and an after hook removes the folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { getManifest } from 'workbox-build';

import { precacheSelection } from './build-service-worker.mjs';

/**
 * Has the shape of a 32-digit hexadecimal content hash; entries with it in their name are expected
 * to come back without a revision.
 */
const hash = 'a'.repeat(32);
// A small export with one file of every kind the selection has to tell apart.
const files = {
  'index.html': '<!doctype html>',
  'manifest.webmanifest': '{}',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
  'sw.js': '// an earlier worker',
  'icons/icon-192.png': 'png',
  [`_expo/static/js/web/index-${hash}.js`]: 'js',
  [`_expo/static/js/web/firestore-${hash}.js`]: 'js',
  'fonts/ItaliannoTitle.woff2': 'woff2',
  'fonts/MaterialIconsUsed.woff2': 'woff2',
  'fonts/Italianno-OFL.txt': 'licence',
  [`assets/node_modules/@react-navigation/elements/back-icon.${hash}@2x.png`]: 'png',
  [`assets/node_modules/@react-navigation/elements/search-icon.${hash}.png`]: 'png',
  'demo/aurora/cover.jpg': 'jpg',
  'demo/aurora/aurora-01.jpg': 'jpg',
};

const dist = mkdtempSync(path.join(tmpdir(), 'glimmora-sw-'));
after(() => rmSync(dist, { recursive: true, force: true }));
for (const [file, body] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
  writeFileSync(path.join(dist, file), body);
}

test('the precache holds the app shell, never a wallpaper, and revisions what keeps its name', async () => {
  const { manifestEntries, warnings } = await getManifest({
    ...precacheSelection,
    globDirectory: dist,
  });
  assert.deepEqual(warnings, []);
  // A null revision means the address alone identifies the content; any other value marks a file
  // whose name stays the same when its content changes.
  const revisions = Object.fromEntries(
    manifestEntries.map(({ url, revision }) => [url, revision === null ? 'by name' : 'revised']),
  );
  // The whole object is compared, so an extra entry fails too: metadata.json, sw.js, the licence,
  // the search icon and the demo images must be absent.
  assert.deepEqual(revisions, {
    'index.html': 'revised',
    'manifest.webmanifest': 'revised',
    'favicon.ico': 'revised',
    'icons/icon-192.png': 'revised',
    [`_expo/static/js/web/index-${hash}.js`]: 'by name',
    [`_expo/static/js/web/firestore-${hash}.js`]: 'by name',
    'fonts/ItaliannoTitle.woff2': 'revised',
    'fonts/MaterialIconsUsed.woff2': 'revised',
    [`assets/node_modules/@react-navigation/elements/back-icon.${hash}@2x.png`]: 'by name',
  });
});
