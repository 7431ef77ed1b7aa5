// npm run bench:start: the start-path rows alone (P1, P5, P7), for working on the first screen
// without the whole table's ten minutes. BENCH_RUNS sets the number of runs, as for the full
// table; BENCH_LIGHTHOUSE=0 leaves Lighthouse out.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, launchBrowser } from '../tools/browser.mjs';
import { buildAll } from './build.mjs';
import { coldStartRows, coldStarts } from './firstFrame.mjs';
import { lighthouseRows } from './lighthouse.mjs';
import { serve } from '../tools/serve.mjs';
import { log, printTable, runs } from './table.mjs';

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
    const starts = await coldStarts({ browser, servers: { app, blank } }).finally(() =>
      browser.close(),
    );
    coldStartRows(starts, row);
    if (withLighthouse) await lighthouseRows({ app, blank }, findChromium(), row);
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
