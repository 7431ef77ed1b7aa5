/*
 * Tests the local web host in two ways: by fetching from a running server, and by matching globs
 * directly. The setup writes a tiny export to a temporary folder, then starts a server on it with
 * the settings read from firebase.json. The expected cache headers therefore depend on that file
 * as well as on the server code. The teardown closes the server and removes the folder.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { globToRegExp, readHostingConfig, startHost } from './serve-dist.mjs';

let root;
let host;

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'serve-dist-'));
  const files = {
    'index.html': '<!doctype html><title>Glimmora</title>',
    '_expo/static/js/web/entry-abc123.js': 'console.log(1);',
    'demo/aurora/01.jpg': 'not really a picture',
    'sw.js': 'self.skipWaiting();',
  };
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
  // The project's own hosting settings, over a folder of our own.
  const config = await readHostingConfig(
    fileURLToPath(new URL('../firebase.json', import.meta.url)),
  );
  // The later `root` replaces any root in the settings, so the temporary files are served. Port 0
  // lets the system pick a free port, which is why requests go to host.url.
  host = await startHost({ config: { ...config, root }, port: 0 });
});

after(async () => {
  // `host` is still undefined if the setup failed before the server started; the optional call
  // lets the removal below go ahead.
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

test('serves the export as the host does: files, the app for every other address, its headers', async () => {
  const cases = [
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/favourites', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    ['/category/Aurora/3', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
    [
      '/_expo/static/js/web/entry-abc123.js',
      200,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/demo/aurora/01.jpg', 200, 'image/jpeg', 'public, max-age=86400', 'not really'],
    ['/sw.js', 200, 'application/javascript; charset=utf-8', 'no-cache', 'self'],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype'],
  ];
  const seen = [];
  for (const [address] of cases) {
    const answer = await fetch(host.url + address);
    // Each body is reduced to whether it begins with the row's fifth value, so the expected row
    // ends in true. Gathering every answer first makes a failure show all addresses together.
    seen.push([
      address,
      answer.status,
      answer.headers.get('content-type'),
      answer.headers.get('cache-control'),
      (await answer.text()).startsWith(cases.find(([at]) => at === address)[4]),
    ]);
  }
  assert.deepEqual(
    seen,
    cases.map(([address, status, type, cache]) => [address, status, type, cache, true]),
  );
});

test('reads the globs of the hosting settings as the host does', () => {
  const cases = [
    ['**', '/', true],
    ['**', '/category/Aurora/3', true],
    ['/demo/**', '/demo/aurora/01.jpg', true],
    ['/demo/**', '/demonstration.js', false],
    ['**/*.@(js|css)', '/_expo/static/js/a.js', true],
    ['**/*.@(js|css)', '/a.css', true],
    ['**/*.@(js|css)', '/a.json', false],
    ['/*.{png,ico}', '/favicon.ico', true],
    ['/*.{png,ico}', '/icons/icon.png', false],
  ];
  assert.deepEqual(
    cases.map(([glob, address]) => [glob, address, globToRegExp(glob).test(address)]),
    cases,
  );
});
