// Builds the three web exports the benchmark measures, each with a private temp folder so that
// Metro's cache can never hand one build another's inlined settings.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const cli = createRequire(import.meta.url).resolve('expo/bin/cli');

export function run(args, { cwd = root, env = {}, tmp }) {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  const result = spawnSync(process.execPath, args, {
    cwd,
    env: { ...clean, EXPO_NO_DOTENV: '1', CI: '1', TMPDIR: mkdtempSync(`${tmp}/t-`), ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

const exportWeb = (dir) => [cli, 'export', '--platform', 'web', '--output-dir', dir];

/** Draws the demo images and exports the app on the catalogue file the benchmark serves. */
export function buildCatalogueApp(work) {
  run([path.join(root, 'scripts/generate-demo-images.mjs')], { tmp: work });
  const big = path.join(work, 'big');
  run(exportWeb(big), {
    tmp: work,
    env: { EXPO_PUBLIC_CATALOGUE_FILE: '/bench-catalogue.json' },
  });
  return big;
}

/** Exports the app as published, the app on a catalogue file, and a blank Expo page. */
export function buildAll(work) {
  const out = {
    big: buildCatalogueApp(work),
    app: path.join(work, 'app'),
    blank: path.join(work, 'blank'),
  };
  run(exportWeb(out.app), { tmp: work });
  // As published: with its first frame and its service worker.
  run([path.join(root, 'scripts/prerender-first-frame.mjs'), out.app], { tmp: work });
  run([path.join(root, 'scripts/build-service-worker.mjs'), out.app], { tmp: work });
  run(exportWeb(out.blank), { cwd: path.join(root, 'bench/blank'), tmp: work });
  return out;
}
