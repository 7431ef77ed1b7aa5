// P7: Lighthouse's mobile preset (a simulated mid-range phone on a slow 4G link) on one address.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

/** Performance score (0-100), LCP and TBT in ms, and CLS of one Lighthouse run. */
export async function lighthouse(url, chromePath) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lh-'));
  const report = path.join(dir, 'report.json');
  try {
    await promisify(execFile)(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath, TMPDIR: dir }, maxBuffer: 1 << 26 },
    );
    const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
    return {
      score: categories.performance.score * 100,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
