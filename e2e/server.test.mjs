/*
 * Starts the server of tools/server.mjs on a small site built in a temp folder, and checks its
 * answers over real HTTP. One server, with its folder, is set up before the tests and shared by
 * nearly all of them, so its request log and its held responses are shared state too. The tables
 * of cases drive the static and the fault tests: a field that a row leaves out is mostly a check
 * that is not made for it. The shutdown test starts a server of its own, because it closes it
 * while a response is still open.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { startServer } from '../tools/server.mjs';

const INDEX_HTML = '<!doctype html><div id="root"></div>';
// Not a real JPEG, but large enough that slow and truncated modes split it.
const IMAGE = Buffer.alloc(64 * 1024, 0).map((_, i) => i % 251);

/**
 * Written beside the served folder, not in it; the escape test looks for this text in the bodies
 * it gets back.
 */
const SECRET = 'outside the served directory';

/**
 * Set by the `before` hook, so they can be read inside hooks and test bodies but not while the
 * tables of cases and the test titles are built.
 */
let tmp;
let root;
let server;

before(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'e2e-server-'));
  writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  root = path.join(tmp, 'site');
  mkdirSync(root);
  mkdirSync(path.join(root, 'demo'));
  mkdirSync(path.join(root, 'docs'));
  writeFileSync(path.join(root, 'index.html'), INDEX_HTML);
  // Its text differs from the root index page, so the `/docs` case can tell a folder's own index
  // from the page that `/wallpaper/42` gets.
  writeFileSync(path.join(root, 'docs', 'index.html'), '<p>docs</p>');
  writeFileSync(path.join(root, 'demo', 'wall.jpg'), IMAGE);
  for (const ext of ['js', 'css', 'json', 'jpeg', 'png', 'ttf', 'otf', 'woff', 'woff2', 'svg']) {
    writeFileSync(path.join(root, `file.${ext}`), `content of ${ext}`);
  }
  writeFileSync(path.join(root, 'favicon.ico'), 'ico');
  writeFileSync(path.join(root, 'bundle.js.map'), '{}');
  // The slow case asks for at least 250 ms, half of this setting; lowering it below that bound
  // would fail the case.
  server = await startServer({ root, slowMs: 500 });
});

// The guards matter when `before` fails part way: the server or even the folder may not exist
// then. The server closes before the folder it serves is removed.
after(async () => {
  await server?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

// fetch normalises "..", so traversal attempts need a raw request.
function rawGet(urlPath) {
  return new Promise((resolve, reject) => {
    const req = http.get(`${server.url}${urlPath}`, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part) => (body += part));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    });
    req.on('error', reject);
  });
}

describe('static files', () => {
  // An address without an extension that matches no file, `/wallpaper/42`, gets the index page
  // with status 200, while a missing file with an extension gets a 404.
  const cases = [
    { path: '/', status: 200, type: 'text/html; charset=utf-8', body: INDEX_HTML },
    { path: '/index.html', status: 200, type: 'text/html; charset=utf-8', body: INDEX_HTML },
    { path: '/wallpaper/42', status: 200, type: 'text/html; charset=utf-8', body: INDEX_HTML },
    { path: '/docs', status: 200, type: 'text/html; charset=utf-8', body: '<p>docs</p>' },
    { path: '/missing.png', status: 404 },
    { path: '/_expo/static/js/web/missing.js', status: 404 },
    { path: '/file.js', status: 200, type: 'application/javascript; charset=utf-8' },
    { path: '/file.css', status: 200, type: 'text/css; charset=utf-8' },
    { path: '/file.json', status: 200, type: 'application/json; charset=utf-8' },
    { path: '/bundle.js.map', status: 200, type: 'application/json; charset=utf-8' },
    { path: '/demo/wall.jpg', status: 200, type: 'image/jpeg' },
    { path: '/file.jpeg', status: 200, type: 'image/jpeg' },
    { path: '/file.png', status: 200, type: 'image/png' },
    { path: '/file.svg', status: 200, type: 'image/svg+xml' },
    { path: '/favicon.ico', status: 200, type: 'image/x-icon' },
    { path: '/file.ttf', status: 200, type: 'font/ttf' },
    { path: '/file.otf', status: 200, type: 'font/otf' },
    { path: '/file.woff', status: 200, type: 'font/woff' },
    { path: '/file.woff2', status: 200, type: 'font/woff2' },
  ];

  for (const c of cases) {
    test(`GET ${c.path} -> ${c.status}`, async () => {
      const res = await fetch(server.url + c.path);
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, c.status);
      // Compared with the bytes received, so it holds for the 404 rows too: they must state the
      // length of their own body.
      assert.equal(res.headers.get('content-length'), String(body.length));
      if (c.type) assert.equal(res.headers.get('content-type'), c.type);
      if (c.body) assert.equal(body.toString(), c.body);
    });
  }

  test('paths escaping the root are refused', async () => {
    for (const urlPath of ['/../secret.txt', '/%2e%2e/secret.txt', '/demo/..%2f..%2fsecret.txt']) {
      const { status, body } = await rawGet(urlPath);
      assert.equal(status, 404, urlPath);
      assert.ok(!body.includes(SECRET), urlPath);
    }
  });

  test('HEAD sends headers without a body', async () => {
    const res = await fetch(`${server.url}/demo/wall.jpg`, { method: 'HEAD' });
    assert.equal(res.status, 200);
    // The length is that of the whole file, 65536, although no byte of it follows.
    assert.equal(res.headers.get('content-length'), String(IMAGE.length));
    assert.equal((await res.arrayBuffer()).byteLength, 0);
  });

  test('other methods are rejected', async () => {
    const res = await fetch(`${server.url}/index.html`, { method: 'POST', body: 'x' });
    // Reading the body to its end lets fetch free the connection.
    await res.arrayBuffer();
    assert.equal(res.status, 405);
  });
});

describe('fault modes', () => {
  // `length` has three meanings here: a number must match the header, null means that the header
  // must be missing, and a row without it leaves the header unchecked. For the compressed modes it
  // counts the compressed bytes, while `body` is what fetch gives after decoding.
  const cases = [
    { mode: '404', status: 404 },
    { mode: '500', status: 500 },
    { mode: 'slow', status: 200, length: IMAGE.length, body: IMAGE, atLeastMs: 250 },
    { mode: 'nolength', status: 200, length: null, body: IMAGE, chunked: true },
    { mode: 'truncated', status: 200, length: IMAGE.length, bodyFails: true },
    { mode: 'notimage', status: 200, type: 'image/jpeg', notJpeg: true },
    {
      mode: 'gzip',
      status: 200,
      body: IMAGE,
      encoding: 'gzip',
      length: gzipSync(IMAGE).length,
      exposed: 'Content-Encoding',
    },
    {
      mode: 'br',
      status: 200,
      body: IMAGE,
      encoding: 'br',
      length: brotliCompressSync(IMAGE).length,
      exposed: 'Content-Encoding',
    },
    {
      mode: 'hiddengzip',
      status: 200,
      body: IMAGE,
      encoding: 'gzip',
      length: gzipSync(IMAGE).length,
    },
  ];

  for (const c of cases) {
    test(`/faults/${c.mode}/ -> ${c.status}`, async () => {
      const started = performance.now();
      const res = await fetch(`${server.url}/faults/${c.mode}/demo/wall.jpg`);
      assert.equal(res.status, c.status);
      if (c.length !== undefined) {
        // A missing header reads as null, so null must pass through as it is; `String(null)` would
        // be the text "null" and never match.
        assert.equal(res.headers.get('content-length'), c.length && String(c.length));
      }
      if (c.chunked) assert.equal(res.headers.get('transfer-encoding'), 'chunked');
      if (c.type) assert.equal(res.headers.get('content-type'), c.type);
      if (c.encoding) assert.equal(res.headers.get('content-encoding'), c.encoding);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // `hiddengzip` has no `exposed`, so this header must be absent there. Node's fetch still
      // reads the encoding above, as it does not apply the browser's cross-origin header filter.
      assert.equal(res.headers.get('access-control-expose-headers'), c.exposed ?? null);

      if (c.bodyFails) {
        // The status and the full length have already arrived as for a good answer; only reading
        // the body shows the break.
        await assert.rejects(res.arrayBuffer());
        return;
      }
      const body = Buffer.from(await res.arrayBuffer());
      if (c.body) assert.ok(body.equals(c.body), 'body differs from the file');
      // Only a lower bound: a slow machine can make this longer, never shorter.
      if (c.atLeastMs) assert.ok(performance.now() - started >= c.atLeastMs, 'arrived too fast');
      if (c.notJpeg) {
        // An empty body would pass the next check, as its hex text is empty too.
        assert.ok(body.length > 0);
        assert.notEqual(body.subarray(0, 2).toString('hex'), 'ffd8');
      }
    });
  }

  test('a fault on a missing file is a plain 404', async () => {
    const res = await fetch(`${server.url}/faults/slow/demo/missing.jpg`);
    await res.arrayBuffer();
    assert.equal(res.status, 404);
  });

  for (const [mode, first] of [
    ['hang', 0],
    ['stall', 1024],
  ]) {
    test(`${mode} sends ${first} bytes, then holds the rest until released`, async () => {
      const res = await fetch(`${server.url}/faults/${mode}/demo/wall.jpg`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-length'), String(IMAGE.length));
      const reader = res.body.getReader();
      let received = 0;
      // The bytes may come in several pieces, so they are added up; for `hang` the loop does not
      // run at all.
      while (received < first) received += (await reader.read()).value.byteLength;
      assert.equal(received, first);
      // Nothing more comes while held: a read stays pending past a short wait.
      const pending = reader.read();
      // The read that loses this race is not dropped: it will take the first piece after the
      // release, so `chunks` below starts with its value.
      const held = await Promise.race([
        pending.then(() => false),
        new Promise((done) => setTimeout(() => done(true), 100)),
      ]);
      assert.ok(held, 'more bytes came before the release');
      server.releaseHung();
      const chunks = [Buffer.from((await pending).value ?? [])];
      for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
        chunks.push(Buffer.from(piece.value));
      }
      // For `stall` that leaves 65536 - 1024 = 64512 bytes, for `hang` the whole file.
      assert.ok(Buffer.concat(chunks).equals(IMAGE.subarray(first)));
    });
  }
});

describe('request log and shutdown', () => {
  test('each request is logged with method and path', async () => {
    // Earlier tests asked for the same file, so only entries logged after this count are compared.
    const before = server.requestsFor('/demo/wall.jpg').length;
    await (await fetch(`${server.url}/demo/wall.jpg?v=1`)).arrayBuffer();
    await (await fetch(`${server.url}/demo/wall.jpg`, { method: 'HEAD' })).arrayBuffer();
    const logged = server.requestsFor('/demo/wall.jpg').slice(before);
    assert.deepEqual(
      logged.map(({ method, path: p }) => ({ method, path: p })),
      [
        { method: 'GET', path: '/demo/wall.jpg' },
        { method: 'HEAD', path: '/demo/wall.jpg' },
      ],
    );
  });

  test('close() ends open responses instead of waiting for them', async () => {
    const own = await startServer({ root });
    const res = await fetch(`${own.url}/faults/hang/demo/wall.jpg`);
    // Left unawaited, since nothing releases this response: the read can end only through the
    // close.
    const body = res.arrayBuffer();
    await own.close();
    await assert.rejects(body);
    await assert.rejects(fetch(`${own.url}/index.html`));
  });
});
