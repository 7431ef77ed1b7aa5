// Static servers for the benchmark: the web export as a host would publish it (compressed, with
// a single-page fallback) and an image host standing in for a CDN.
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
};
const compressible = new Set(['.html', '.js', '.json', '.css', '.ttf']);

async function fileAt(file) {
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves `root` on 127.0.0.1 at a free port. Text is gzipped, images and hashed assets may be
 * cached for a day (the page itself never), paths without an extension get index.html, and
 * `extra` answers paths of its own (a Buffer per path). Every request is recorded.
 */
export function serve(root, { spa = false, extra = new Map() } = {}) {
  const requests = [];
  const gzipped = new Map();
  const server = http.createServer(async (req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    requests.push(urlPath);
    let body = extra.get(urlPath);
    let ext = path.extname(urlPath);
    if (body === undefined) {
      let file = await fileAt(path.join(root, path.normalize(urlPath)));
      if (!file && spa && ext === '') file = await fileAt(path.join(root, 'index.html'));
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      ext = path.extname(file);
      body = await readFile(file);
    }
    const headers = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    };
    if (compressible.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(urlPath)) gzipped.set(urlPath, gzipSync(body));
      body = gzipped.get(urlPath);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        requests,
        close: () => new Promise((done) => server.close(done).closeAllConnections()),
      });
    });
  });
}
