// Runs the P8 measure (bench/paging.ts, TypeScript over the app's own modules) in its own Node
// process, and answers its figures, one object per run.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./paging.ts', import.meta.url));
const hooks = fileURLToPath(new URL('../tools/platformFakes.cjs', import.meta.url));

// A run takes about a second, and one open's time moves by tens of ms with the machine's load:
// six times the table's runs, at least 30, make a median worth comparing.
export function paging(runs) {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--require', hooks, script, String(Math.max(6 * runs, 30))],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
    },
  );
  return out
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

const sessionScript = fileURLToPath(new URL('./session.ts', import.meta.url));

/** A typical visit on the phone's path (bench/session.ts), counted at the test server. */
export function session() {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--require', hooks, sessionScript],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, METADATA_SERVER_DETECTION: 'none' },
    },
  );
  return JSON.parse(out.trim());
}

/** The session's rows: documents and rules reads the store bills for each step of the visit. */
export function sessionRows(figures) {
  const step = (label, name) => [
    'P8',
    `a visit, counted at the server: ${label}`,
    '',
    `${figures[`${name}Documents`]} documents + ${figures[`${name}Ruled`]} rules reads`,
    '',
    '',
  ];
  return [
    step('home grid of 30 categories', 'home'),
    step('then a category scrolled to its 300th card', 'list'),
    step('then its viewer opened there and turned 50 times', 'viewer'),
    step('then two more categories opened (the whole visit)', 'visit'),
  ];
}

/** The P8 rows, in run.mjs's table form. */
export function pagingRows(results, { cell, ms, times, fixed }) {
  const reads = (key) =>
    cell(
      results.map((r) => r[key]),
      fixed(0),
    );
  return [
    [
      'P8',
      'documents read to open a 10,000-wallpaper category, its size included (against 100)',
      reads('smallOpenReads'),
      reads('largeOpenReads'),
      '',
      '≤ 101',
    ],
    [
      'P8',
      '10,000-wallpaper category against 100 (the same first page): open to first delivery',
      cell(
        results.map((r) => r.smallFirstDelivery),
        ms,
      ),
      cell(
        results.map((r) => r.largeFirstDelivery),
        ms,
      ),
      cell(
        results.map((r) => r.largeFirstDelivery / r.smallFirstDelivery),
        times,
      ),
      '≤ 1.50×',
    ],
    [
      'P8',
      "store's SDK alone, same query: open to first snapshot, 10,000 against 100",
      cell(
        results.map((r) => r.smallSdkFirstSnapshot),
        ms,
      ),
      cell(
        results.map((r) => r.largeSdkFirstSnapshot),
        ms,
      ),
      cell(
        results.map((r) => r.largeSdkFirstSnapshot / r.smallSdkFirstSnapshot),
        times,
      ),
      '',
    ],
    [
      'P8',
      'count aggregations sent on opening (the rules refuse them): reads billed',
      reads('smallCountReads'),
      reads('largeCountReads'),
      '',
      '',
    ],
    [
      'P8',
      'documents read to scroll a 10,000-wallpaper list to its 500th card',
      '',
      reads('largeReadsTo500'),
      '',
      '≤ 600',
    ],
  ];
}
