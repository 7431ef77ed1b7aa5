// Serves the web export as Firebase Hosting serves it, from the hosting part of firebase.json:
// its folder, its rewrites (every address of the app answered with index.html) and its
// headers (the cache lifetimes, and whatever else the file adds), so that a build can be tried
// as it will be published before it is. Usage: node scripts/serve-dist.mjs [--port <n>]
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';

import { contentTypeFor } from '../tools/contentTypes.mjs';
import { insideRoot } from '../tools/insideRoot.mjs';

const projectDir = fileURLToPath(new URL('..', import.meta.url));

// The host packs text on the way; pictures and fonts are packed already.
const packed = /^(text\/|application\/(javascript|json|manifest))|svg/;

/**
 * A hosting glob as a regular expression over a request's path: `**` any run of folders, `*`
 * and `?` within one, `{a,b}` and `@(a|b)` either.
 */
export function globToRegExp(glob) {
  let pattern = '';
  const source = glob.startsWith('/') ? glob : `/${glob}`;
  for (let at = 0; at < source.length; at++) {
    const char = source[at];
    if (char === '*' && source[at + 1] === '*') {
      const wholeFolders = source[at + 2] === '/';
      pattern += wholeFolders ? '(?:.*/)?' : '.*';
      at += wholeFolders ? 2 : 1;
    } else if (char === '*') pattern += '[^/]*';
    else if (char === '?') pattern += '[^/]';
    else if (char === '@' && source[at + 1] === '(') {
      const end = source.indexOf(')', at);
      pattern += `(?:${source
        .slice(at + 2, end)
        .split('|')
        .map(literal)
        .join('|')})`;
      at = end;
    } else if (char === '{') {
      const end = source.indexOf('}', at);
      pattern += `(?:${source
        .slice(at + 1, end)
        .split(',')
        .map(literal)
        .join('|')})`;
      at = end;
    } else pattern += literal(char);
  }
  return new RegExp(`^${pattern}$`);
}

function literal(text) {
  return text.replace(/[.+^${}()|[\]\\]/g, '\\$&');
}

/** The headers of every entry whose source matches `urlPath`, a later entry winning a key. */
export function headersFor(config, urlPath) {
  const headers = {};
  for (const entry of config.headers ?? []) {
    if (!globToRegExp(entry.source).test(urlPath)) continue;
    for (const { key, value } of entry.headers) headers[key] = value;
  }
  return headers;
}

/** Where a path that is no file is sent, if a rewrite takes it. */
export function rewriteFor(config, urlPath) {
  return (config.rewrites ?? []).find((rule) => globToRegExp(rule.source).test(urlPath))
    ?.destination;
}

/** The hosting part of `firebase.json`. */
export async function readHostingConfig(configFile = path.join(projectDir, 'firebase.json')) {
  const { hosting } = JSON.parse(await readFile(configFile, 'utf8'));
  if (!hosting?.public) throw new Error(`${configFile} has no hosting.public folder`);
  return { ...hosting, root: path.resolve(path.dirname(configFile), hosting.public) };
}

async function fileAt(root, urlPath) {
  const file = insideRoot(root, urlPath);
  if (file === undefined) return undefined;
  const found = await stat(file).catch(() => undefined);
  if (found?.isFile()) return file;
  if (found?.isDirectory()) {
    const index = path.join(file, 'index.html');
    if ((await stat(index).catch(() => undefined))?.isFile()) return index;
  }
  return undefined;
}

/** Starts the host on `port` (0: any free one) of `host`; answers its address and its close. */
export async function startHost({ config, port = 5000, host = '127.0.0.1' }) {
  const server = http.createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://host').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = await fileAt(config.root, urlPath);
    const destination = file === undefined ? rewriteFor(config, urlPath) : undefined;
    if (destination !== undefined) file = await fileAt(config.root, destination);
    if (file === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const type = contentTypeFor(file);
    const headers = { 'Content-Type': type, ...headersFor(config, urlPath) };
    const pack = packed.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (pack) {
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    } else headers['Content-Length'] = (await stat(file)).size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const body = createReadStream(file);
    body.on('error', () => res.destroy());
    (pack ? body.pipe(createGzip()) : body).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const { port: bound } = server.address();
  return {
    url: `http://${host}:${bound}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

async function main(args) {
  const portAt = args.indexOf('--port');
  const port = portAt < 0 ? 5000 : Number(args[portAt + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('--port takes a whole number from 0 to 65535');
  }
  const config = await readHostingConfig();
  if (!(await fileAt(config.root, '/index.html'))) {
    throw new Error(`No web build in ${config.root}: run "npm run build:web" first.`);
  }
  const { url } = await startHost({ config, port });
  console.log(`Serving ${path.relative(projectDir, config.root)}/ as the host would: ${url}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
