// The start chunk's steps (src/startModules.web.ts) may name only modules that the start chunk
// holds anyway: a step naming any other would pull it into the start chunk, and only the
// benchmark's script sizes would show it. Read from the export's own start chunk, its modules'
// dependencies and its source map.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { DIST_DIR } from '../tools/server.mjs';

const root = process.env.E2E_DIST_DIR || DIST_DIR;
const chunkDir = path.join(root, '_expo/static/js/web');
const stepsFile = '/src/startModules.web.ts';

/**
 * The modules of a Metro bundle, by id: the source each came from and the ids it requires.
 * Answers the ids the bundle runs at its end too.
 */
function bundleModules(code, map) {
  const sourceMap = new SourceMap(map);
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const sourceAt = (offset) => {
    let line = lineStarts.findLastIndex((start) => start <= offset);
    return sourceMap.findEntry(line, offset - lineStarts[line]).originalSource;
  };
  const starts = [...code.matchAll(/^__d\(function/gm)].map((match) => match.index);
  const runs = [...code.matchAll(/^__r\((\d+)\);$/gm)];
  const end = runs[0]?.index ?? code.length;
  const modules = new Map();
  starts.forEach((start, index) => {
    const text = code.slice(start, starts[index + 1] ?? end).trimEnd();
    const trailer = /\},(\d+),(\[[\d,]*\]|\{.*\})\);$/s.exec(text);
    assert.ok(trailer, `module ${index} of the start chunk has no id and dependencies`);
    const deps = JSON.parse(trailer[2]);
    // An import() is a dependency map with the other chunks' paths beside the ids.
    const ids = Array.isArray(deps)
      ? deps
      : Object.entries(deps).flatMap(([key, id]) => (key === 'paths' ? [] : [id]));
    modules.set(Number(trailer[1]), {
      source: sourceAt(start + trailer.index - 1),
      deps: ids.filter((id) => typeof id === 'number'),
    });
  });
  return { modules, entries: runs.map(([, id]) => Number(id)) };
}

/** The ids reached from `entries` without following the dependencies of `skipped`. */
function reachable(modules, entries, skipped) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const id = queue.pop();
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    if (id !== skipped) queue.push(...modules.get(id).deps);
  }
  return seen;
}

test('every start step names a module the start chunk holds without the steps', () => {
  const start = existsSync(chunkDir)
    ? readdirSync(chunkDir).find((name) => /^index-[0-9a-f]+\.js$/.test(name))
    : undefined;
  assert.ok(start, `no start chunk in ${chunkDir}: run "node scripts/export-demo-web.mjs" first`);
  const mapFile = path.join(chunkDir, `${start}.map`);
  assert.ok(existsSync(mapFile), `no source map beside ${start}: the check reads the sources`);
  const { modules, entries } = bundleModules(
    readFileSync(path.join(chunkDir, start), 'utf8'),
    JSON.parse(readFileSync(mapFile, 'utf8')),
  );
  const steps = [...modules].find(([, { source }]) => source?.endsWith(stepsFile));
  assert.ok(steps, `${stepsFile} is not in the start chunk`);
  const [stepsId, { deps }] = steps;
  assert.ok(deps.length > 0, 'the steps name no module');
  const held = reachable(modules, entries, stepsId);
  const outside = deps.filter((id) => !held.has(id)).map((id) => modules.get(id)?.source ?? id);
  assert.deepEqual(outside, [], 'steps whose module only the steps bring into the start chunk');
});
