/*
 * Drives the catalogue tool from outside, through npm for most tests and once through `main` in
 * this process, and checks exit codes, printed text, files and stored documents. `npmCatalogue`
 * gathers a child's output, so a test can await its end with `done`, or wait for a line with
 * `seen` and then signal the process. The tests of the first describe share one temporary folder,
 * while each starts the server it needs. The last describe asks git alone and touches neither the
 * folder nor a server.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FirestoreServer } from '@firestore-emulator/server';

import { main } from './cli';
import { formatCatalogue, type CatalogueFile } from './format';
import { keepToLoopback, leftLoopback } from './loopbackOnly';
import { startFirestoreServer } from '../../tools/firestoreServer';

// The guard patches `dns` and `net` in this process only. Children started below load their own
// copies of these modules and are not watched by it.
keepToLoopback();

const ROOT = path.join(__dirname, '..', '..');

type Child = {
  /** Resolves once `pattern` has appeared in the output so far. */
  seen(pattern: RegExp): Promise<string>;
  /** Resolves when the process and every holder of its output have finished. */
  readonly done: Promise<{ code: number | null; out: string; err: string }>;
  /**
   * The process id of npm itself, not of the tool it starts, so a signal sent here has to be
   * passed on by npm.
   */
  readonly pid: number;
};

/** `npm run catalogue -- <args>` as an operator runs it from `cwd`, its output collected. */
function npmCatalogue(args: string[], cwd: string, env: Record<string, string> = {}): Child {
  // `--prefix` makes npm take the script from the project while the child starts in `cwd`, and
  // what follows `--` goes to the tool. `env` is spread last, so a test's FIRESTORE_EMULATOR_HOST
  // replaces the one set before it.
  const child = spawn('npm', ['--prefix', ROOT, 'run', '--silent', 'catalogue', '--', ...args], {
    cwd,
    env: {
      ...process.env,
      // npm would otherwise ask its registry whether it is the latest version.
      npm_config_update_notifier: 'false',
      FIRESTORE_EMULATOR_HOST: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiting: (() => void)[] = [];
  // `splice(0)` empties the list before anything resumes, so each waiter is called once; a `seen`
  // that still finds no match adds itself again.
  const wake = () => waiting.splice(0).forEach((resume) => resume());
  child.stdout.on('data', (chunk: Buffer) => ((out += chunk), wake()));
  child.stderr.on('data', (chunk: Buffer) => ((err += chunk), wake()));
  // `close` comes after both output streams have ended, whereas `exit` may come earlier, so `out`
  // and `err` are complete here.
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('close', (code) => (wake(), resolve({ code, out, err }))),
  );
  return {
    pid: child.pid!,
    done,
    async seen(pattern) {
      let closed = false;
      void done.then(() => (closed = true));
      // The whole output so far is tested, so a line printed before the call, or split over two
      // chunks, is still found.
      while (!pattern.test(out + err)) {
        if (closed) throw new Error(`never printed ${pattern}:\n${out}${err}`);
        await new Promise<void>((resume) => waiting.push(resume));
      }
      return out + err;
    },
  };
}

/**
 * Times rise with the index, so the last wallpaper is the newest: `catalogue(2)` ends in
 * 1_700_000_000_001.
 */
function catalogue(wallpapers: number): CatalogueFile {
  return {
    version: 1,
    categories: [
      {
        id: 'c01',
        heading: 'Aurora',
        image: 'https://img.test/cover.jpg',
        wallpapers: Array.from({ length: wallpapers }, (_, i) => ({
          url: `https://img.test/Aurora/${i}.jpg`,
          creationtime: 1_700_000_000_000 + i,
        })),
      },
    ],
  };
}

/**
 * Reads the server's own state, so no client or cache stands between. A collection that was never
 * written counts as 0.
 */
function count(server: FirestoreServer, collection: string): number {
  const json = server.state.toJSON() as unknown as {
    projects: Record<
      string,
      { databases: Record<string, { collections: Record<string, { documents: object }> }> }
    >;
  };
  const documents =
    json.projects['demo-glimmora']?.databases['(default)']?.collections[collection]?.documents ??
    {};
  return Object.keys(documents).length;
}

describe('npm run catalogue, as an operator runs it', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'catalogue-npm-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
    // Checked after the tests of this describe have finished, so it covers the in-process `main`
    // calls too.
    assert.deepEqual(leftLoopback, [], 'nothing leaves loopback');
  });

  it('names files from the folder it is run in', async () => {
    // The bare name must resolve against `dir`, though npm is pointed at the project; reading the
    // file back by its full path proves it.
    const exported = await npmCatalogue(['export', 'mine.json', '--demo'], dir).done;
    assert.equal(exported.code, 0, exported.err);
    assert.match(exported.out, /to mine\.json/);
    assert.match(await readFile(path.join(dir, 'mine.json'), 'utf8'), /"version": 1/);
    const validated = await npmCatalogue(['validate', 'mine.json'], dir).done;
    assert.equal(validated.code, 0, validated.err);
    assert.match(validated.out, /^mine\.json: 7 categories, \d+ wallpapers, no problems$/m);
  });

  it('stops between batches on a SIGTERM to npm, says how far it got, and writes nothing after', async () => {
    const { server, host } = await startFirestoreServer();
    try {
      // 3000 wallpapers make 3002 writes in all. A batch holds at most 500, so at least seven
      // commits are needed, which leaves room to stop between two of them.
      const total = 3000;
      await writeFile(path.join(dir, 'large.json'), formatCatalogue(catalogue(total)));
      const run = npmCatalogue(['import', 'large.json'], dir, { FIRESTORE_EMULATOR_HOST: host });
      // Waiting for a progress line makes sure the signal meets an import under way, not a tool
      // still starting.
      await run.seen(/^\d+\/3002 documents written$/m);
      process.kill(run.pid, 'SIGTERM');
      const { code, err } = await run.done;
      const written = count(server, 'Aurora');
      // npm passes the signal on, waits for the tool, then ends itself by the same signal.
      assert.notEqual(code, 0, err);
      assert.match(err, /Stopped: \d+ of 3002 writes are in\. What was written is kept/);
      assert.ok(written < total, `all ${written} written`);
      // A tool that outlived npm would go on writing during this pause, and the second count would
      // then differ from `written`.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      assert.equal(count(server, 'Aurora'), written);
      assert.equal(count(server, 'homecategories'), 0);
    } finally {
      server.stop();
    }
  });

  it('ends a call to a store that never answers with its time limit', async () => {
    const sockets = new Set<net.Socket>();
    // Accepts connections and never replies. The sockets are kept because closing the server does
    // not end connections already open.
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const script = path.join(dir, 'silent.ts');
    // The script lies outside the project, so it imports the store by absolute path. It runs with
    // ROOT as its folder so that `--import tsx` resolves there.
    await writeFile(
      script,
      [
        `import { openFirestoreStore } from ${JSON.stringify(path.join(__dirname, 'store'))};`,
        'const store = openFirestoreStore(undefined, { readMs: 300, commitMs: 300 });',
        "store.read('Aurora').catch((error) => { console.log(error.message); process.exit(0); });",
      ].join('\n'),
    );
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port}` },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    try {
      await new Promise((resolve) => child.on('close', resolve));
      assert.equal(out, 'no answer to a read of "Aurora" within 0.3 s\n');
    } finally {
      sockets.forEach((socket) => socket.destroy());
      silent.close();
    }
  });

  it('runs a local test server for a rehearsal until stopped', async () => {
    const emulator = npmCatalogue(['emulator'], dir);
    // The awaited pattern ends in a newline, so a host whose port is only half printed is not
    // taken.
    const [, host] = /export FIRESTORE_EMULATOR_HOST=(\S+)/.exec(
      await emulator.seen(/export FIRESTORE_EMULATOR_HOST=\S+\n/),
    )!;
    assert.match(host, /^127\.0\.0\.1:\d+$/);
    const saved = process.env.FIRESTORE_EMULATOR_HOST;
    // `main` runs in this process, so the printed host goes into this process's own environment.
    process.env.FIRESTORE_EMULATOR_HOST = host;
    try {
      await writeFile(path.join(dir, 'small.json'), formatCatalogue(catalogue(2)));
      const lines: string[] = [];
      const out = { write: (text: string) => lines.push(text) };
      const io = { stdout: out, stderr: out, cwd: dir };
      assert.equal(await main(['import', 'small.json'], io), 0, lines.join(''));
      assert.equal(await main(['export', 'back.json'], io), 0, lines.join(''));
      const back = JSON.parse(await readFile(path.join(dir, 'back.json'), 'utf8'));
      // The file listed the older wallpaper first; the export gives the newest first, so 1.jpg
      // comes before 0.jpg.
      assert.deepEqual(
        back.categories[0].wallpapers,
        catalogue(2).categories[0].wallpapers.reverse(),
      );
    } finally {
      process.env.FIRESTORE_EMULATOR_HOST = saved;
      process.kill(emulator.pid, 'SIGTERM');
    }
    const { out } = await emulator.done;
    assert.match(out, /The test server has stopped/);
  });
});

describe('what git keeps out of the project', () => {
  it('ignores every env file, wherever it is, with the catalogue file', () => {
    // The paths need not exist, since git matches them by name. `--no-index` has it judge tracked
    // files by the ignore rules as well.
    const files = ['.env', '.env.local', '.env.production', 'scripts/.env', 'catalogue.json'];
    // check-ignore prints each path that is ignored.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...files], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Git prints matches in the order asked, so a path that is not ignored shows up as a gap in
    // the list.
    assert.deepEqual(ignored.trim().split('\n'), files);
  });
});
