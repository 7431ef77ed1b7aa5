// The catalogue tool's small copies of 100 sources, one of them a 16000 × 16000 JPEG, against
// the same 100 with that one a phone-sized picture: each run in its own Node process
// (bench/smallCopies.ts), so that its resident peak is its own.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const script = fileURLToPath(new URL('./smallCopies.ts', import.meta.url));

const picture = (width, height, hue, file) =>
  sharp({
    create: { width, height, channels: 3, background: `hsl(${hue}, 60%, 45%)` },
  })
    .jpeg({ quality: 85 })
    .toFile(file);

async function sources(dir, hugeSide) {
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i < 100; i++) {
    await picture(1080, 1920, (i * 37) % 360, path.join(dir, `${String(i).padStart(3, '0')}.jpg`));
  }
  const side = hugeSide ?? 1080;
  await picture(side, hugeSide ?? 1920, 200, path.join(dir, '100.jpg'));
}

function once(dir) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', script, dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(out.trim());
}

/** Runs of both sets, `runs` each: `{ huge: [{ ms, peak }], plain: [...] }`. */
export async function smallCopies(runs) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'glimmora-copy-sources-'));
  try {
    const huge = path.join(work, 'huge');
    const plain = path.join(work, 'plain');
    await sources(huge, 16000);
    await sources(plain, undefined);
    const results = { huge: [], plain: [] };
    for (let run = 0; run < runs; run++) {
      results.plain.push(once(plain));
      results.huge.push(once(huge));
    }
    return results;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The rows, in run.mjs's table form. */
export function smallCopyRows(results, { cell, ms, mb, times }) {
  const ratio = (key) => results.huge.map((run, i) => run[key] / results.plain[i][key]);
  return [
    [
      'T1',
      'catalogue tool: card-sized copies of 100 sources, one 16000 × 16000 (floor: none so large)',
      cell(
        results.plain.map((r) => r.ms),
        ms,
      ),
      cell(
        results.huge.map((r) => r.ms),
        ms,
      ),
      cell(ratio('ms'), times),
      '',
    ],
    [
      'T1',
      'catalogue tool: resident peak of the same run',
      cell(
        results.plain.map((r) => r.peak),
        mb,
      ),
      cell(
        results.huge.map((r) => r.peak),
        mb,
      ),
      cell(ratio('peak'), times),
      '≤ 1.50×',
    ],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const table = await import('./table.mjs');
  const results = await smallCopies(table.runs);
  table.printTable(
    'Small copies',
    smallCopyRows(results, table).map((cells) => `| ${cells.join(' | ')} |`),
  );
}
