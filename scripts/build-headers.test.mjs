/*
 * Runs the header step against a throwaway export: a temporary folder gets an index.html with
 * known inline scripts and a copy of the committed firebase.json, and the rewritten copy is parsed
 * and compared. The expected hashes are computed here from the same script texts, independently of
 * the step. The other two tests leave that folder alone: one checks the origins derived from
 * settings, the other reads the repository's own package.json and firebase.json.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { buildHeaders, SECURITY_HEADERS, settingOrigins } from './build-headers.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Serves as the starting configuration of the first test and as the subject of the last; the step
 * rewrites a copy, so the repository's file stays as it is.
 */
const committed = readFileSync(path.join(root, 'firebase.json'), 'utf8');

/**
 * A policy source as browsers compare it: the base64 digest of the exact text between the script
 * tags, in single quotes. One changed space gives another digest.
 */
const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the security headers step', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'headers-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // An export's page: an inline script of its own at the top and one at the end, the start
  // chunk by address, a heading with a "<" as the page escapes it, and the first frame's data,
  // which is never run and so needs no hash.
  const geometry = 'var glimmoraGrid = {};\nvar pictures = {"\\u003c/script>": 1};';
  const start = 'glimmoraStart(["/_expo/static/js/web/index-1.js"]);';
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><script>${geometry}</script></head>` +
      `<body><script src="/_expo/static/js/web/other.js" defer></script><script>${start}</script></body></html>`,
  );

  it("names the page's own inline scripts by hash and forbids any frame, keeping the other headers", async () => {
    const config = path.join(dir, 'firebase.json');
    writeFileSync(config, committed);
    // The settings of this build only, not a developer's .env.
    process.env.EXPO_NO_DOTENV = '1';
    // With the .env files skipped, the step still reads process.env, so an emulator host exported
    // in the shell would otherwise reach it.
    delete process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
    await buildHeaders(dir, config);
    const written = readFileSync(config, 'utf8');
    const hosting = JSON.parse(written).hosting;
    const all = hosting.headers.find((rule) => rule.source === '**').headers;
    const value = (key) => all.find((header) => header.key === key)?.value;
    // Maps each directive to its sources: "frame-ancestors 'none'" becomes the key frame-ancestors
    // with the list ["'none'"].
    const policy = Object.fromEntries(
      value('Content-Security-Policy')
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    );
    // The order counts: hashes follow the page from top to end, and the script loaded by src adds
    // none.
    assert.deepEqual(policy['script-src'], ["'self'", sha256(geometry), sha256(start)]);
    assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
    assert.deepEqual(policy['img-src'], ["'self'", 'https:', 'data:', 'blob:']);
    assert.equal(value('X-Content-Type-Options'), 'nosniff');
    assert.equal(value('Referrer-Policy'), 'strict-origin-when-cross-origin');
    assert.match(value('Permissions-Policy'), /camera=\(\)/);
    assert.equal(value('Cache-Control'), 'no-cache');
    // Everything else as it was, and a second run changes nothing.
    const before = JSON.parse(committed).hosting;
    // Index 0 is skipped as the '**' rule, so that rule has to stay first in the committed file.
    assert.deepEqual(hosting.headers.slice(1), before.headers.slice(1));
    assert.deepEqual(hosting.rewrites, before.rewrites);
    await buildHeaders(dir, config);
    assert.equal(readFileSync(config, 'utf8'), written);
  });

  it('lets the app reach the plain http servers its settings name, and nothing else beyond https', () => {
    assert.deepEqual(settingOrigins({}), []);
    assert.deepEqual(
      settingOrigins({
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
        EXPO_PUBLIC_CATALOGUE_FILE: 'http://127.0.0.1:9000/catalogue.json',
        EXPO_PUBLIC_DEMO_IMAGE_BASE: 'https://img.test/base',
      }),
      ['http://127.0.0.1:8080', 'http://127.0.0.1:9000'],
    );
  });

  it('is the last step of the site build, and firebase.json sends every header it writes', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    // The closing anchor fails the test if a command is appended after this step, when the page
    // could still change after hashing.
    assert.match(pkg.scripts['build:web'], /&& node scripts\/build-headers\.mjs$/);
    const all = JSON.parse(committed).hosting.headers.find((rule) => rule.source === '**');
    // Compares the missing names with an empty list, so a failure prints which headers are absent.
    assert.deepEqual(
      SECURITY_HEADERS.filter((key) => !all.headers.some((header) => header.key === key)),
      [],
    );
  });
});
