// The catalogue tool's small copies of 100 sources, one of them a 16000 × 16000 JPEG, against
// the same 100 with that one a phone-sized picture. Each run is the operator's own command
// (`npm run catalogue -- thumbnails`) in a process of its own, whose resident high-water mark
// is read from /proc while it runs; the sources come from a loopback server.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { serve } from '../tools/serve.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const picture = (width, height, hue, file) =>
  sharp({ create: { width, height, channels: 3, background: `hsl(${hue}, 60%, 45%)` } })
    .jpeg({ quality: 85 })
    .toFile(file);

async function sources(dir, hugeSide) {
  mkdirSync(dir, { recursive: true });
  const names = [];
  for (let i = 1; i <= 100; i++) {
    const name = `${String(i).padStart(3, '0')}.jpg`;
    const huge = i === 100 && hugeSide !== undefined;
    await picture(
      huge ? hugeSide : 1080,
      huge ? hugeSide : 1920,
      (i * 37) % 360,
      path.join(dir, name),
    );
    names.push(name);
  }
  return names;
}

// VmHWM is the process's resident peak so far, in kB; the last reading before it ends is its
// peak to within one poll.
function residentPeak(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function once(work, imagesUrl, names) {
  const file = path.join(work, 'catalogue.json');
  const out = path.join(work, `copies-${Date.now()}`);
  const catalogue = {
    version: 1,
    categories: [
      {
        heading: 'Bench',
        image: `${imagesUrl}/${names[0]}`,
        wallpapers: names.map((name, i) => ({
          url: `${imagesUrl}/${name}`,
          creationtime: 1_700_000_000_000 + i,
        })),
      },
    ],
  };
  writeFileSync(file, JSON.stringify(catalogue));
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/catalogue/run.ts',
      'thumbnails',
      file,
      '--out',
      out,
      '--base-url',
      'https://cdn.example.com/thumbs',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // The loopback addresses draw a warning each run; only a failure's words are shown.
  let said = '';
  child.stderr.on('data', (chunk) => (said += chunk));
  let peak = 0;
  const poll = setInterval(() => (peak = Math.max(peak, residentPeak(child.pid))), 20);
  const code = await new Promise((resolve) => child.on('exit', resolve));
  clearInterval(poll);
  const ms = performance.now() - started;
  rmSync(out, { recursive: true, force: true });
  if (code !== 0) throw new Error(`the thumbnails command ended with ${code}:\n${said}`);
  return { ms, peak };
}

/** Runs of both sets, `runs` each: `{ huge: [{ ms, peak }], plain: [...] }`. */
export async function smallCopies(runs) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'glimmora-copy-sources-'));
  const servers = [];
  try {
    const sets = {};
    for (const [key, hugeSide] of [
      ['plain', undefined],
      ['huge', 16000],
    ]) {
      const dir = path.join(work, key);
      const names = await sources(dir, hugeSide);
      const server = await serve(dir);
      servers.push(server);
      sets[key] = { url: server.url, names };
    }
    const results = { huge: [], plain: [] };
    for (let run = 0; run < runs; run++) {
      for (const key of ['plain', 'huge']) {
        results[key].push(await once(work, sets[key].url, sets[key].names));
      }
    }
    return results;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

/** The rows, in run.mjs's table form. */
export function smallCopyRows(results, { cell, ms, mb, times }) {
  const row = (figure, key, format, goal) => [
    'T1',
    figure,
    cell(
      results.plain.map((run) => run[key]),
      format,
    ),
    cell(
      results.huge.map((run) => run[key]),
      format,
    ),
    cell(
      results.huge.map((run, i) => run[key] / results.plain[i][key]),
      times,
    ),
    goal,
  ];
  return [
    row(
      'catalogue tool: card-sized copies of 100 sources, one 16000 × 16000 (floor: none so large)',
      'ms',
      ms,
      '',
    ),
    row('catalogue tool: resident peak of the same run', 'peak', mb, '≤ 1.50×'),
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
