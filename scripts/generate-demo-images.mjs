// Paints the demo catalogue's wallpapers from the manifest's seeds, so the repository carries no
// binary images and every checkout renders the same pictures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isCover, planJobs } from './demo-images/plan.mjs';
import { runPool } from './demo-images/pool.mjs';
import { writeThumbnail, writeThumbnails } from './demo-images/thumbnails.mjs';

const scriptPath = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(scriptPath), '..');
const manifestPath = path.join(root, 'src', 'demo', 'manifest.json');
const outDir = path.join(root, 'public', 'demo');
const paintersDir = path.join(path.dirname(scriptPath), 'demo-images');

/** When the code that paints the images last changed: this script or any module of its folder. */
function paintersChanged() {
  const files = fs.readdirSync(paintersDir, { recursive: true, withFileTypes: true });
  const times = files
    .filter((entry) => entry.isFile())
    .map((entry) => fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  return Math.max(fs.statSync(scriptPath).mtimeMs, ...times);
}

async function main() {
  const started = performance.now();
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
  const inputsChanged = Math.max(fs.statSync(manifestPath).mtimeMs, paintersChanged());
  // `--covers` draws only what the home screen shows, for a start that draws the rest later.
  const covers = process.argv.includes('--covers');
  const jobs = planJobs(manifest, outDir).filter((job) => !covers || isCover(job));
  const stale = jobs.filter((job) => {
    try {
      return fs.statSync(job.file).mtimeMs <= inputsChanged;
    } catch {
      return true;
    }
  });
  const where = path.relative(root, outDir).split(path.sep).join('/');
  if (stale.length === 0) {
    await writeThumbnails(jobs);
    console.log(`demo images: all ${jobs.length} in ${where} are up to date`);
    return;
  }
  for (const dir of new Set(jobs.map((job) => job.dir))) {
    fs.mkdirSync(dir, { recursive: true });
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith('.tmp')) fs.rmSync(path.join(dir, name), { force: true });
    }
  }
  // The covers first: they are small, and the home screen, which a development server shows
  // while the rest are still being drawn, needs nothing else. Then the largest first, so that the
  // run does not end waiting on one big image.
  const later = (job) => (isCover(job) ? 0 : 1);
  stale.sort((a, b) => later(a) - later(b) || b.width * b.height - a.width * a.height);
  const threads = Math.max(1, Math.min(stale.length, os.availableParallelism()));
  // Each thumbnail is written as soon as its image is, so that a card can show it at once.
  const thumbnails = [];
  const bytes = await runPool(stale, threads, (job) => thumbnails.push(writeThumbnail(job)));
  await Promise.all(thumbnails);
  await writeThumbnails(jobs);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const megabytes = (bytes / 1048576).toFixed(1);
  console.log(
    `demo images: wrote ${stale.length} of ${jobs.length} (${megabytes} MB) to ${where} in ${seconds} s on ${threads} threads`,
  );
}

main().catch((error) => {
  console.error(`demo images: ${error.stack ?? error}`);
  process.exitCode = 1;
});
