// npm run bench:start: the start-path rows alone (P1, P5, P7), for working on the first screen
// without the whole table's twenty minutes. BENCH_RUNS sets the number of runs, as for the full
// table; BENCH_LIGHTHOUSE=0 leaves Lighthouse out.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, launchBrowser } from '../e2e/browser.mjs';
import { buildAll } from './build.mjs';
import { coldFirstCover } from './firstFrame.mjs';
import { lighthouse } from './lighthouse.mjs';
import { coldStart } from './measures.mjs';
import { serve } from './serve.mjs';

const runs = Number(process.env.BENCH_RUNS) || 5;
const withLighthouse = process.env.BENCH_LIGHTHOUSE !== '0';
const log = (line) => process.stderr.write(`${line}\n`);

/** The median and range of `values`, each shown by `format`. */
export function medianCell(values, format) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `${format(median)} (${format(sorted[0])}–${format(sorted.at(-1))})`;
}

async function repeat(name, measure) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    log(`${name}: run ${i + 1} of ${runs}`);
    results.push(await measure());
  }
  return results;
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'glimmora-bench-'));
  const rows = [];
  const row = (...cells) => rows.push(`| ${cells.join(' | ')} |`);
  const ms = (v) => `${v.toFixed(0)} ms`;
  const mb = (v) => `${(v / 1e6).toFixed(2)} MB`;
  const times = (v) => `${v.toFixed(2)}×`;
  let servers = [];
  try {
    log('building the web exports…');
    const built = buildAll(work);
    const [app, blank] = await Promise.all([
      serve(built.app, { spa: true }),
      serve(built.blank, { spa: true }),
    ]);
    servers = [app, blank];
    const browser = await launchBrowser();
    const starts = await repeat('cold start', async () => ({
      ...(await coldStart({ browser, servers: { app, blank } })),
      page: await coldFirstCover({ browser, servers: { app } }),
    })).finally(() => browser.close());
    const ratio = (key, floorKey = key) =>
      medianCell(
        starts.map((r) => r.app[key] / r.blank[floorKey]),
        times,
      );
    const pick = (side, key) => starts.map((r) => r[side][key]);
    row(
      'P1',
      'cold start to the first cover decoded',
      medianCell(pick('blank', 'paint'), ms),
      medianCell(pick('app', 'shown'), ms),
      ratio('shown', 'paint'),
      '≤ 1.50×',
    );
    row(
      'P1',
      'cold start to the first cover shown, by the page or the app',
      medianCell(pick('blank', 'paint'), ms),
      medianCell(pick('page', 'shown'), ms),
      medianCell(
        starts.map((r) => r.page.shown / r.blank.paint),
        times,
      ),
      '≤ 1.50×',
    );
    for (const [key, label, goal] of [
      ['raw', 'raw', '≤ 0.60 MB'],
      ['compressed', 'compressed', '≤ 0.18 MB'],
    ]) {
      row(
        'P5',
        `JavaScript before the first card, ${label}`,
        medianCell(pick('blank', key), mb),
        medianCell(pick('app', key), mb),
        ratio(key),
        goal,
      );
    }
    if (withLighthouse) {
      const chrome = findChromium();
      const floor = await repeat('Lighthouse, blank page', () => lighthouse(blank.url, chrome));
      for (const [name, address] of [
        ['home', '/'],
        ['a list', '/category/Aurora'],
        ['the viewer', '/category/Aurora/0'],
      ]) {
        const lh = await repeat(`Lighthouse, ${name}`, () => lighthouse(app.url + address, chrome));
        for (const [key, label, format, goal] of [
          ['score', 'performance', (v) => v.toFixed(0), '≥ 95'],
          ['lcp', 'LCP', (v) => `${(v / 1000).toFixed(2)} s`, '≤ 2.50 s'],
          ['tbt', 'TBT', ms, '≤ 200 ms'],
          ['cls', 'CLS', (v) => v.toFixed(3), '≤ 0.020'],
        ]) {
          row(
            'P7',
            `Lighthouse mobile, ${name}: ${label}`,
            medianCell(
              floor.map((r) => r[key]),
              format,
            ),
            medianCell(
              lh.map((r) => r[key]),
              format,
            ),
            '',
            goal,
          );
        }
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
  process.stdout.write(
    [
      `Median of ${runs} runs (range), floor = a blank Expo page`,
      '',
      '| # | figure | floor | app | ratio | goal |',
      '|---|---|---|---|---|---|',
      ...rows,
      '',
    ].join('\n'),
  );
}

main().catch((error) => {
  log(error.stack ?? String(error));
  process.exitCode = 1;
});
