/*
 * Checks the start script in two ways: its exported functions against small tables, then a real
 * start in a child process. Importing the script starts nothing, because its main function runs
 * only when the script is the process's entry point. For the real start, a recorder loaded into
 * the Node processes appends to a log file, and the test reads that log once the page has been
 * served.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { canOpenBrowser, expoArguments, expoEnvironment, servedAddress } from './start-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

test('our host and port are added only where the command line names none', () => {
  // Names are compared up to the "=", so `-p=19000` counts as a port of the user's own. The given
  // arguments come last and unchanged.
  const cases = [
    [[], ['start', '--localhost', '--port', '0']],
    [['--lan'], ['start', '--port', '0', '--lan']],
    [['--host=tunnel'], ['start', '--port', '0', '--host=tunnel']],
    [
      ['--port', '19000'],
      ['start', '--localhost', '--port', '19000'],
    ],
    [
      ['-p=19000', '--tunnel'],
      ['start', '-p=19000', '--tunnel'],
    ],
  ];
  assert.deepEqual(
    cases.map(([args]) => expoArguments(args)),
    cases.map(([, expected]) => expected),
  );
});

test('Expo is kept off the network, except for a tunnel', () => {
  // The empty environment keeps an EXPO_OFFLINE set in the caller's shell from deciding the
  // result.
  const offline = (args) => expoEnvironment(args, {}).EXPO_OFFLINE;
  assert.deepEqual(
    [offline([]), offline(['--lan']), offline(['--tunnel']), offline(['--host', 'tunnel'])],
    ['1', '1', undefined, undefined],
  );
  assert.equal(expoEnvironment([], {}).EXPO_UNSTABLE_HEADLESS, '1');
});

test('a browser is opened only where one can be shown', () => {
  const cases = [
    [{}, 'linux', false],
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{ DISPLAY: ':0', BROWSER: 'none' }, 'linux', false],
    [{ DISPLAY: ':0', CI: '1' }, 'linux', false],
    [{}, 'darwin', true],
    [{}, 'win32', true],
  ];
  assert.deepEqual(
    cases.map(([env, platform]) => canOpenBrowser(env, platform)),
    cases.map(([, , expected]) => expected),
  );
});

test("the address is read from Expo's line, colours and all", () => {
  // The colour codes contain no white space, so unless they were removed first they would be
  // captured as part of the address.
  assert.equal(
    servedAddress('Waiting on \x1b[4mhttp://localhost:8082\x1b[24m'),
    'http://localhost:8082',
  );
  assert.equal(servedAddress('Starting Metro Bundler'), undefined);
});

// Recorded in every process of the start: each name looked up and each connection made that is
// not this machine's own, and every browser opener started.
const recorder = `
const fs = require('node:fs');
const dns = require('node:dns');
const net = require('node:net');
const childProcess = require('node:child_process');
const log = (line) => fs.appendFileSync(process.env.START_WEB_RECORD, line + '\\n');
const local = (host) => !host || host === 'localhost' || /^(127\\.|::1$|0\\.0\\.0\\.0$)/.test(host);
const lookup = dns.lookup;
dns.lookup = function (host, ...rest) {
  if (!local(host) && net.isIP(host) === 0) log('lookup ' + host);
  return lookup.call(this, host, ...rest);
};
const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const options = typeof args[0] === 'object' ? args[0] : { host: args[1] };
  if (options && !options.path && !local(options.host)) log('connect ' + options.host);
  return connect.apply(this, args);
};
const spawn = childProcess.spawn;
childProcess.spawn = function (command, ...rest) {
  if (/xdg-open|(^|[/])open$/.test(command)) log('spawn ' + command);
  return spawn.call(this, command, ...rest);
};
`;

test(
  '`npm run web` with no display serves the app, says where, and asks the network for nothing',
  { timeout: 180_000 },
  async (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'start-web-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const preload = path.join(dir, 'record.cjs');
    const record = path.join(dir, 'record.log');
    writeFileSync(preload, recorder);
    // The log must exist even if nothing is recorded, or reading it at the end would throw.
    writeFileSync(record, '');
    const env = { ...process.env, START_WEB_RECORD: record };
    // On Linux the start now takes the branch without a browser and fetches the page and its
    // bundle itself.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    // Child processes inherit NODE_OPTIONS, so the recorder also loads in the Node processes
    // started further down. Options already set are kept in front.
    env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --require ${preload}`.trim();
    // Being detached makes the child the leader of its own process group, which the cleanup relies
    // on.
    const start = spawn(process.execPath, ['scripts/start-web.mjs'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    t.after(() => {
      try {
        // The negative number signals the whole group, so the server and the image drawing end
        // too, not just the first process.
        process.kill(-start.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    });
    let output = '';
    const exited = new Promise((resolve) => start.on('exit', (code) => resolve(code)));
    const ready = new Promise((resolve) => {
      const read = (chunk) => {
        // A chunk may end in the middle of the line, so the pattern is tried on all output so far.
        // Later matches do nothing, as a promise resolves once.
        output += chunk;
        const told = /Glimmora is ready: open (http:\/\/\S+) in your browser\./.exec(output);
        if (told) resolve(told[1]);
      };
      start.stdout.on('data', read);
      start.stderr.on('data', read);
    });
    // An early exit fails at once with the output instead of waiting for the timeout. When the
    // cleanup ends the process later, the race is settled and that rejection has no effect.
    const url = await Promise.race([
      ready,
      exited.then((code) => assert.fail(`the start ended with ${code}:\n${output}`)),
    ]);
    assert.match(url, /^http:\/\/localhost:\d+$/);
    const page = await fetch(url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
    assert.equal(
      output.match(/Glimmora is ready/g).length,
      1,
      'the address is said once, in one line',
    );
    // Splitting "lookup x\n" leaves an empty last entry, which the filter drops. Comparing with an
    // empty list makes a failure show the recorded names.
    assert.deepEqual(readFileSync(record, 'utf8').split('\n').filter(Boolean), []);
  },
);
