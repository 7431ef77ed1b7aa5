/*
 * Evaluates metro.config.js in a fresh Node process for each environment and compares the
 * cacheVersion strings printed, so no settings carry over between cases.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// Read in a clean process, as the Expo CLI reads it: with only the given environment.
function cacheVersion(env) {
  const script = "process.stdout.write(require('./metro.config.js').cacheVersion)";
  // A config that throws makes the child exit non-zero, which throws here and fails the test.
  return execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
  });
}

test("Metro's cache key follows every EXPO_PUBLIC_ setting, and only those", () => {
  const demo = cacheVersion({});
  const base = { EXPO_PUBLIC_DEMO_IMAGE_BASE: 'http://a.test' };
  const keys = [
    cacheVersion(base),
    cacheVersion({ EXPO_PUBLIC_DEMO_IMAGE_BASE: 'http://b.test' }),
    cacheVersion({ ...base, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'glimmora' }),
    cacheVersion({ EXPO_PUBLIC_DEMO_IMAGE_BASE: '' }),
  ];
  // Unset and empty count as different settings, so all five must differ.
  assert.equal(new Set([demo, ...keys]).size, 5, 'two settings share a cache key');
  // Separate processes must also agree on the key.
  assert.equal(cacheVersion({ ...base, UNRELATED: 'x' }), keys[0]);
});
