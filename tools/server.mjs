import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { contentTypeFor } from './contentTypes.mjs';
import { hugePicture } from './pictures.mjs';
import { insideRoot } from './insideRoot.mjs';

export const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

const FAULT_MODES = [
  '404',
  '500',
  'slow',
  'nolength',
  'truncated',
  'notimage',
  'hang',
  'stall',
  'gzip',
  'br',
  'hiddengzip',
  'trickle',
];

// Fault responses may be fetched from another origin (a second server on another port), as a
// CDN's are. There 'gzip' and 'br' expose their Content-Encoding and 'hiddengzip' hides it, so
// that its Content-Length counts packed bytes while the body arrives unpacked.
const CROSS_ORIGIN = { 'Access-Control-Allow-Origin': '*' };

const PACKERS = { gzip: gzipSync, br: brotliCompressSync, hiddengzip: gzipSync };
const ENCODINGS = { gzip: 'gzip', br: 'br', hiddengzip: 'gzip' };
// A few bytes, enough to show a running transfer before it stalls.
const STALL_AFTER = 1024;

const NOT_AN_IMAGE = 'this is plain text, not an image\n';

async function fileAt(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * Serves a static web build on 127.0.0.1, plus deliberately broken variants of
 * its files under /faults/<mode>/<path> so image-loading code can be tested
 * against the failures a real CDN produces. 'hang' sends headers and holds the
 * body, 'stall' sends headers and a first kilobyte and holds the rest, until
 * releaseHung(); 'gzip', 'br' and 'hiddengzip' send the file packed. /pictures/<name> serves
 * the huge pictures of `hugePictures`, made on first use.
 */
export function startServer({
  root = DIST_DIR,
  port = 0,
  slowMs = 2000,
  cacheControl = null,
  // Sent with every file, as a host's configuration adds them (the security headers).
  headers: extraHeaders = {},
} = {}) {
  const rootDir = path.resolve(root);
  const requests = [];
  const sockets = new Set();
  const timers = new Set();
  const hung = new Set();

  const resolveInRoot = (urlPath) => insideRoot(rootDir, urlPath) ?? null;

  function later(ms, fn) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
    return timer;
  }

  function sendText(req, res, status, text) {
    const body = Buffer.from(text);
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function baseHeaders(file, length) {
    const headers = { 'Content-Type': contentTypeFor(file) };
    if (length !== undefined) headers['Content-Length'] = length;
    if (cacheControl) headers['Cache-Control'] = cacheControl;
    return { ...headers, ...extraHeaders };
  }

  function serveFile(req, res, file, info) {
    res.writeHead(200, baseHeaders(file, info.size));
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  async function serveStatic(req, res, urlPath) {
    const file = resolveInRoot(urlPath);
    if (!file) return sendText(req, res, 404, 'not found\n');

    const info = await fileAt(file);
    if (info) return serveFile(req, res, file, info);

    const indexInDir = path.join(file, 'index.html');
    const dirIndex = await fileAt(indexInDir);
    if (dirIndex) return serveFile(req, res, indexInDir, dirIndex);

    // Client-side routes have no extension; a missing asset must stay a 404 so
    // broken asset references are not masked by HTML.
    if (path.extname(urlPath) === '') {
      const appIndex = path.join(rootDir, 'index.html');
      const appInfo = await fileAt(appIndex);
      if (appInfo) return serveFile(req, res, appIndex, appInfo);
    }
    return sendText(req, res, 404, 'not found\n');
  }

  async function serveFault(req, res, mode, urlPath) {
    for (const [name, value] of Object.entries(CROSS_ORIGIN)) res.setHeader(name, value);
    if (mode === '404') return sendText(req, res, 404, 'not found (fault)\n');
    if (mode === '500') return sendText(req, res, 500, 'internal error (fault)\n');
    if (!FAULT_MODES.includes(mode)) return sendText(req, res, 404, `unknown fault ${mode}\n`);

    const file = resolveInRoot(urlPath);
    const info = file && (await fileAt(file));
    if (!info) return sendText(req, res, 404, 'not found\n');

    if (mode === 'notimage') {
      const body = Buffer.from(NOT_AN_IMAGE);
      res.writeHead(200, { ...baseHeaders(file, body.length), 'Content-Type': 'image/jpeg' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }

    if (req.method === 'HEAD') {
      res.writeHead(200, baseHeaders(file, mode === 'nolength' ? undefined : info.size));
      res.end();
      return;
    }

    const data = await readFile(file);

    if (mode === 'hang' || mode === 'stall') {
      res.writeHead(200, baseHeaders(file, data.length));
      res.flushHeaders();
      const sent = mode === 'stall' ? Math.min(STALL_AFTER, Math.floor(data.length / 2)) : 0;
      if (sent > 0) res.write(data.subarray(0, sent));
      const entry = { res, data: data.subarray(sent) };
      hung.add(entry);
      res.on('close', () => hung.delete(entry));
      return;
    }

    if (mode in PACKERS) {
      const packed = PACKERS[mode](data);
      const headers = { ...baseHeaders(file, packed.length), 'Content-Encoding': ENCODINGS[mode] };
      if (mode !== 'hiddengzip') headers['Access-Control-Expose-Headers'] = 'Content-Encoding';
      res.writeHead(200, headers);
      res.end(packed);
      return;
    }

    if (mode === 'nolength') {
      // Without Content-Length Node switches to chunked transfer encoding,
      // which is what a streaming origin or a compressing proxy sends.
      res.writeHead(200, baseHeaders(file));
      const chunkSize = Math.max(1, Math.ceil(data.length / 4));
      for (let offset = 0; offset < data.length; offset += chunkSize) {
        res.write(data.subarray(offset, offset + chunkSize));
      }
      res.end();
      return;
    }

    if (mode === 'truncated') {
      res.writeHead(200, baseHeaders(file, data.length));
      res.write(data.subarray(0, Math.floor(data.length / 2)), () => res.destroy());
      return;
    }

    if (mode === 'trickle') {
      // The start of the image at once, then one byte a second and no length: never silent
      // for long enough to stall, never done.
      res.writeHead(200, baseHeaders(file));
      res.write(data.subarray(0, 64));
      let offset = 64;
      const drip = () => {
        if (res.destroyed || offset >= data.length) return res.end();
        res.write(data.subarray(offset, offset + 1));
        offset += 1;
        later(1000, drip);
      };
      later(1000, drip);
      return;
    }

    if (mode === 'slow') {
      res.writeHead(200, baseHeaders(file, data.length));
      const steps = 10;
      const chunkSize = Math.max(1, Math.ceil(data.length / steps));
      res.flushHeaders();
      let offset = 0;
      const step = () => {
        if (res.destroyed) return;
        res.write(data.subarray(offset, offset + chunkSize));
        offset += chunkSize;
        if (offset >= data.length) res.end();
        else later(slowMs / steps, step);
      };
      later(slowMs / steps, step);
      return;
    }
  }

  async function servePicture(req, res, name) {
    const data = await hugePicture(name);
    if (data === undefined) return sendText(req, res, 404, 'no such picture\n');
    res.writeHead(200, baseHeaders(name, data.length));
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ method: req.method, path: url.pathname, url: req.url });
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return sendText(req, res, 405, 'method not allowed\n');
      }
      const fault = /^\/faults\/([^/]+)(\/.*)$/.exec(url.pathname);
      const picture = /^\/pictures\/([\w.-]+)$/.exec(url.pathname);
      if (fault) await serveFault(req, res, fault[1], fault[2]);
      else if (picture) await servePicture(req, res, picture[1]);
      else await serveStatic(req, res, url.pathname);
    } catch (error) {
      if (!res.headersSent) sendText(req, res, 500, `server error: ${error.message}\n`);
      else res.destroy();
    }
  });

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      // A forgotten close() must not keep the test process alive.
      server.unref();
      const { port: boundPort } = server.address();
      let closing = null;
      resolve({
        url: `http://127.0.0.1:${boundPort}`,
        port: boundPort,
        root: rootDir,
        requests,
        clearRequests() {
          requests.length = 0;
        },
        requestsFor(urlPath) {
          return requests.filter((r) => r.path === urlPath);
        },
        releaseHung() {
          for (const { res, data } of hung) res.end(data);
          hung.clear();
        },
        close() {
          closing ??= new Promise((done) => {
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            server.close(() => done());
            for (const socket of sockets) socket.destroy();
          });
          return closing;
        },
      });
    });
  });
}
