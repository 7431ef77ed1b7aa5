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
import { cell, log, mb, ms, printTable, repeat, runs, times } from './table.mjs';

const withLighthouse = process.env.BENCH_LIGHTHOUSE !== '0';

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'glimmora-bench-'));
  const rows = [];
  const row = (...cells) => rows.push(`| ${cells.join(' | ')} |`);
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
      cell(
        starts.map((r) => r.app[key] / r.blank[floorKey]),
        times,
      );
    const pick = (side, key) => starts.map((r) => r[side][key]);
    row(
      'P1',
      'cold start to the first cover decoded',
      cell(pick('blank', 'paint'), ms),
      cell(pick('app', 'shown'), ms),
      ratio('shown', 'paint'),
      '≤ 1.50×',
    );
    row(
      'P1',
      'cold start to the first cover shown, by the page or the app',
      cell(pick('blank', 'paint'), ms),
      cell(pick('page', 'shown'), ms),
      cell(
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
        cell(pick('blank', key), mb),
        cell(pick('app', key), mb),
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
            cell(
              floor.map((r) => r[key]),
              format,
            ),
            cell(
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
  printTable(`Median of ${runs} runs (range), floor = a blank Expo page`, rows);
}

main().catch((error) => {
  log(error.stack ?? String(error));
  process.exitCode = 1;
});
