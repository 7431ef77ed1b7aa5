// A stand-in for Cloud Firestore on 127.0.0.1 that answers what the web app's first screen asks
// of it: the REST query (`:runQuery`) of the web's first read, with a fixed home grid. The
// full SDK's streams, and every request while it is silenced, are held open, as a store out of
// reach would hold them. Also the web export that talks to it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** The project the export is built for. */
const liteStoreProject = 'demo-glimmora';

const gridDocument = ({ id, heading, image }) => ({
  document: {
    name: `projects/${liteStoreProject}/databases/(default)/documents/homecategories/${id}`,
    fields: { heading: { stringValue: heading }, image: { stringValue: image } },
    createTime: '2026-01-01T00:00:00Z',
    updateTime: '2026-01-01T00:00:00Z',
  },
  readTime: '2026-01-01T00:00:00Z',
});

/**
 * Starts the store; `grid` is the home grid it answers ({ id, heading, image } each). Set
 * `answering` to false to silence it. `queries` counts the queries it has been asked, read or
 * listened to.
 */
export function startLiteStore(grid) {
  const held = new Set();
  const store = { answering: true, queries: 0, address: '', close: () => {} };
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    // A query is asked by the first read, or by the full SDK's listen, which resumes from its
    // cache on a later visit instead.
    const listen = request.method === 'POST' && request.url.includes('/Listen/channel');
    if (request.url.includes(':runQuery') || listen) store.queries += 1;
    if (store.answering && request.url.includes(':runQuery')) {
      request.resume();
      response.writeHead(200, { 'Content-Type': 'application/json' });
      return void response.end(JSON.stringify(grid.map(gridDocument)));
    }
    held.add(response);
    response.on('close', () => held.delete(response));
  });
  server.unref();
  store.close = () =>
    new Promise((resolve) => {
      for (const response of held) response.destroy();
      server.close(() => resolve());
    });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      store.address = `127.0.0.1:${server.address().port}`;
      resolve(store);
    }),
  );
}

/**
 * Exports the web app into `dir` with Firebase settings whose store is `address`, with none of
 * the environment's own settings; `tmp` holds Metro's cache for this build alone.
 */
export function exportWithStore(dir, address, tmp) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', dir],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...clean,
        EXPO_NO_DOTENV: '1',
        CI: '1',
        TMPDIR: mkdtempSync(path.join(tmp, 't-')),
        EXPO_PUBLIC_FIREBASE_API_KEY: 'glimmora-test',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: liteStoreProject,
        EXPO_PUBLIC_FIREBASE_APP_ID: 'glimmora-test',
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: address,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo export with Firebase settings failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
}
