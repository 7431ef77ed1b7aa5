// The scripts, the benchmark and the browser tests share their helpers through tools/ alone, so
// that none of the three depends on the files of another: moving or changing a test's helper
// can then never break the build, nor a build script the benchmark.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..');
const folders = ['scripts', 'bench', 'e2e'];
const sourceFile = /\.(mjs|cjs|js|ts|mts)$/;
const skipped = new Set(['node_modules', 'screenshots', '.expo']);

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(file);
    else if (sourceFile.test(entry.name)) yield file;
  }
}

// Relative specifiers of static and dynamic imports and of requires.
const specifiers =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]*)['"]/gm;

test('no file of scripts/, bench/ or e2e/ imports a file of another of them', () => {
  const crossings = [];
  for (const folder of folders) {
    for (const file of sources(path.join(root, folder))) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(specifiers)) {
        const target = path.relative(root, path.resolve(path.dirname(file), specifier));
        const [top] = target.split(path.sep);
        if (top !== folder && folders.includes(top)) {
          crossings.push(`${path.relative(root, file)} imports ${target}`);
        }
      }
    }
  }
  assert.deepEqual(crossings, [], 'a helper two of them share belongs in tools/');
});
