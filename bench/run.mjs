// npm run bench: builds the web export, serves it on 127.0.0.1 and prints one table of figures,
// each the median of several runs (with the range) against the platform's floor measured in the
// same run. Nothing here passes or fails; BENCH_RUNS sets the number of runs (at least 5 for
// figures worth quoting).
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, launchBrowser } from '../tools/browser.mjs';
import { buildAll } from './build.mjs';
import { coldStartRows, coldStarts } from './firstFrame.mjs';
import { benchCatalogue, demoDir } from '../tools/catalogue.mjs';
import { lighthouseRows, webAudit } from './lighthouse.mjs';
import { fastScroll, fling, largeCategory, seenAgain, viewerHeap } from './measures.mjs';
import { paging, pagingRows, session, sessionRows } from './paging.mjs';
import { webSession, webSessionRows } from './webSession.mjs';
import { smallCopies, smallCopyRows } from './smallCopies.mjs';
import { buildFirebase, firebaseRows, firebaseScript, keptStart } from './firebaseStart.mjs';
import { serve } from '../tools/serve.mjs';
import { hugeImage, hugePath, transferRows } from './transfer.mjs';
import { cell, fixed, log, mb, ms, printTable, repeat, runs, times } from './table.mjs';

/**
 * Created as the module loads, so every build and measure below can be handed the same scratch
 * directory; main's finally block removes it.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'glimmora-bench-'));

/**
 * Measures run strictly one after another, because they share one browser, the servers and the
 * machine's CPU. An overlapping measure would skew the timings, and would add to the app server's
 * request list, which seenAgain slices by position. Rows gather in memory and are printed only
 * once everything has succeeded.
 */
async function main() {
  log('building the web exports…');
  const built = buildAll(work);
  const firebase = await buildFirebase(work);
  const huge = hugeImage();
  const images = await serve(demoDir, { extra: new Map([[hugePath, huge]]) });
  // The image server must already be listening here, since the catalogue embeds its address.
  const catalogue = Buffer.from(JSON.stringify(benchCatalogue(images.url, hugePath)));
  const servers = {
    images,
    app: await serve(built.app, { spa: true }),
    big: await serve(built.big, {
      spa: true,
      extra: new Map([['/bench-catalogue.json', catalogue]]),
    }),
    blank: await serve(built.blank, { spa: true }),
    firebase: await serve(firebase.dir, { spa: true }),
  };
  const browser = await launchBrowser();
  const rows = [];
  // Takes six cells: figure, label, floor, measured value, ratio, goal. An empty string holds the
  // place of a column that doesn't apply; leaving it out would shift the later cells left.
  const row = (...cells) => rows.push(`| ${cells.join(' | ')} |`);
  const context = {
    browser,
    servers,
    hugePath,
    hugeBytes: huge.length,
    store: firebase.store,
    work,
  };
  try {
    // Kept in a variable because firebaseRows compares against these same starts near the end.
    const starts = await coldStarts(context);
    coldStartRows(starts, row);

    const lists = await repeat('large category', () => largeCategory(context));
    // The ratio is taken within each run and then summarised, so it can differ from the ratio of
    // the two medians shown. With first cards of 100, 200 and 400 ms against 110, 300 and 380 ms,
    // the medians give 1.50, but the middle per-run ratio is 1.10.
    row(
      'P2',
      '10,000-record category against 10: first card',
      cell(
        lists.map((r) => r.small.firstCard),
        ms,
      ),
      cell(
        lists.map((r) => r.large.firstCard),
        ms,
      ),
      cell(
        lists.map((r) => r.large.firstCard / r.small.firstCard),
        times,
      ),
      '≤ 1.20×',
    );
    row(
      'P2',
      '10,000-record category against 10: DOM nodes',
      cell(
        lists.map((r) => r.small.nodes),
        fixed(0),
      ),
      cell(
        lists.map((r) => r.large.nodes),
        fixed(0),
      ),
      cell(
        lists.map((r) => r.large.nodes / r.small.nodes),
        times,
      ),
      '≤ 1.10×',
    );
    const flings = await repeat('fast scroll', () => fastScroll(context));
    // The distance asked for is 40 × 6,000 = 240,000 px, so a list that stops at 216,000 px shows
    // 90 %.
    row(
      'P2',
      `fast scroll of the 10,000 list (${fling.turns} wheel turns of ${fling.pixels} px, ${fling.apartMs} ms apart): distance travelled`,
      '',
      cell(
        flings.map((r) => r.reached * 100),
        (value) => `${value.toFixed(0)} %`,
      ),
      '',
      '≥ 90 %',
    );

    for (const cells of await transferRows(context)) row(...cells);

    // The floor is a literal 0 rather than a measurement: an image already seen should need no
    // request.
    const again = await repeat('seen again', () => seenAgain(context));
    row(
      'P4',
      'requests when a seen image is shown again',
      '0',
      cell(
        again.map((r) => r.requests),
        fixed(0),
      ),
      '',
      '0',
    );

    // Both heap figures come from one page in one run, each read after a forced collection, so the
    // ratio reflects what the extra pages retain.
    const heaps = await repeat('viewer heap', () => viewerHeap(context));
    row(
      'P6',
      'JS heap after 200 viewer pages against after 10',
      cell(
        heaps.map((r) => r.after10),
        mb,
      ),
      cell(
        heaps.map((r) => r.after200),
        mb,
      ),
      cell(
        heaps.map((r) => r.after200 / r.after10),
        times,
      ),
      '≤ 1.30×',
    );

    log('paging a category, in Node against the Firestore test server');
    // This call blocks the event loop until its child process exits, so the servers above answer
    // nothing meanwhile. It also makes more runs than the table's title says: 5 becomes 30, and 10
    // becomes 60.
    for (const cells of pagingRows(paging(runs), { cell, ms, times, fixed })) row(...cells);
    for (const cells of sessionRows(session())) row(...cells);
    log('the same visit on the web, in Chromium against the Firestore test server');
    for (const cells of webSessionRows(await webSession())) row(...cells);
    log('small copies of a catalogue, in Node with sharp');
    for (const cells of smallCopyRows(await smallCopies(runs), { cell, ms, mb, times }))
      row(...cells);
    const scripts = await repeat('script with Firebase settings', () => firebaseScript(context));
    const kept = await repeat('start with a kept grid', () => keptStart(context));
    for (const cells of firebaseRows(scripts, kept, starts, { cell, mb, ms, times })) row(...cells);
    // Lighthouse starts a Chrome of its own, so this one is closed first and doesn't compete for
    // the CPU.
    await browser.close();
    const chrome = findChromium();
    await lighthouseRows(servers, chrome, row);
    // Scores that depend on the page, not on the machine: one run each.
    for (const preset of ['mobile', 'desktop']) {
      for (const [name, address] of [
        ['home', '/'],
        ['a list', '/category/Aurora'],
        ['the viewer', '/category/Aurora/0'],
        ['the favourites tab', '/favourites'],
      ]) {
        log(`Lighthouse ${preset} audit, ${name}`);
        const { scores, failed } = await webAudit(servers.app.url + address, chrome, preset);
        row(
          'W1',
          `Lighthouse ${preset}, ${name}: accessibility / best practices / SEO`,
          '',
          scores.join(' / ') + (failed.length > 0 ? ` (failing: ${failed.join(', ')})` : ''),
          '',
          '100 / 100 / 100',
        );
      }
    }
  } finally {
    // On success this is a second close. Swallowing a rejection lets the cleanup below go on and
    // keeps the original error from being replaced.
    await browser.close().catch(() => {});
    await Promise.all(Object.values(servers).map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
  printTable(
    `Median of ${runs} runs (range), Chromium ${browser.version()}, floor = a blank Expo page (P3: a bare fetch)`,
    rows,
  );
}

// Setting exitCode instead of calling exit lets pending output drain before the process ends with
// status 1.
main().catch((error) => {
  log(error.stack ?? String(error));
  process.exitCode = 1;
});
