// The P3 rows of the table: the web set-wallpaper flow of a 20 MB image (the download against a
// bare fetch, the main thread's share, the cut) and the renderer's memory peaks of the flow.
//
//   npm run bench:transfer   builds the catalogue export and prints the P3 rows alone, with
//                            the same BENCH_RUNS as the whole table
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../tools/browser.mjs';
import { actionPeakRows } from './actionPeaks.mjs';
import { buildCatalogueApp } from './build.mjs';
import { benchCatalogue, demoDir } from '../tools/catalogue.mjs';
import { bigCrop, bigDownload } from './measures.mjs';
import { serve } from '../tools/serve.mjs';
import { cell, fixed, log, mb, ms, percent, printTable, repeat, runs, times } from './table.mjs';

export const hugePath = '/huge.jpg';

/** A real JPEG followed by padding, which decoders ignore: as large as a big wallpaper can be. */
export function hugeImage() {
  const huge = Buffer.alloc(20 * 1048576);
  readFileSync(path.join(demoDir, 'aurora/01.jpg')).copy(huge);
  return huge;
}

/**
 * The P3 rows. `context` has the servers (`big`: the app on the catalogue file, `images`: the
 * image host with `hugePath`, `app`: an export whose favourite viewer the peaks open) and the
 * size of the huge image.
 */
export async function transferRows(context) {
  const rows = [];
  const downloads = await repeat('20 MB download', () => bigDownload(context));
  const pick = (results, side, key) => results.map((r) => r[side][key]);
  rows.push(
    [
      'P3',
      '20 MB set-wallpaper download against a bare fetch: throughput',
      cell(pick(downloads, 'bare', 'mbps'), fixed(0, ' MB/s')),
      cell(pick(downloads, 'app', 'mbps'), fixed(0, ' MB/s')),
      cell(
        downloads.map((r) => r.app.mbps / r.bare.mbps),
        times,
      ),
      '≥ 0.90×',
    ],
    [
      'P3',
      '20 MB set-wallpaper download: main-thread busy share',
      cell(pick(downloads, 'bare', 'busy'), percent),
      cell(pick(downloads, 'app', 'busy'), percent),
      '',
      '≤ 10 %',
    ],
  );
  const crops = await repeat('20 MB cut', () => bigCrop(context));
  const of = (key, format) =>
    cell(
      crops.map((r) => r[key]),
      format,
    );
  rows.push(
    ['P3', '20 MB set-wallpaper: time of the cut to the screen', '', of('time', ms), '', ''],
    [
      'P3',
      '20 MB set-wallpaper: page JS heap at its highest during the flow',
      '',
      of('heapPeak', mb),
      '',
      '',
    ],
    [
      'P3',
      "20 MB set-wallpaper: renderer peak over the viewer's during the flow",
      '',
      of('processRise', mb),
      '',
      '',
    ],
  );
  const peaks = { appUrl: context.servers.app.url, repeat, cell, format: mb };
  rows.push(...(await actionPeakRows(peaks)));
  return rows;
}

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'glimmora-bench-'));
  const servers = {};
  try {
    log('building the web export…');
    const big = buildCatalogueApp(work);
    const huge = hugeImage();
    servers.images = await serve(demoDir, { extra: new Map([[hugePath, huge]]) });
    const catalogue = Buffer.from(JSON.stringify(benchCatalogue(servers.images.url, hugePath)));
    servers.big = await serve(big, {
      spa: true,
      extra: new Map([['/bench-catalogue.json', catalogue]]),
    });
    // The favourite viewer opens any stored address, whatever catalogue the export has.
    servers.app = servers.big;
    const browser = await launchBrowser();
    let rows;
    try {
      rows = await transferRows({ browser, servers, hugePath, hugeBytes: huge.length, work });
    } finally {
      await browser.close();
    }
    printTable(
      `Median of ${runs} runs (range), Chromium ${browser.version()}, floor = a bare fetch`,
      rows.map((cells) => `| ${cells.join(' | ')} |`),
    );
  } finally {
    await Promise.all(
      [...new Set(Object.values(servers))].map((server) => server.close().catch(() => {})),
    );
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    log(error.stack ?? String(error));
    process.exitCode = 1;
  });
}
