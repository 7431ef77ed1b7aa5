// P7: Lighthouse's mobile preset (a simulated mid-range phone on a slow 4G link) on one address;
// W1: its accessibility, best-practices and SEO audits with the mobile and desktop presets.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

/** One Lighthouse run of `categories` on `url` with a preset (mobile unless "desktop"). */
async function report(url, chromePath, categories, preset = 'mobile') {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lh-'));
  const output = path.join(dir, 'report.json');
  try {
    await promisify(execFile)(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        `--only-categories=${categories.join(',')}`,
        ...(preset === 'desktop' ? ['--preset=desktop'] : []),
        '--output=json',
        `--output-path=${output}`,
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath, TMPDIR: dir }, maxBuffer: 1 << 26 },
    );
    return JSON.parse(readFileSync(output, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Performance score (0-100), LCP and TBT in ms, and CLS of one Lighthouse run. */
export async function lighthouse(url, chromePath) {
  const { categories, audits } = await report(url, chromePath, ['performance']);
  return {
    score: categories.performance.score * 100,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  };
}

export const webCategories = ['accessibility', 'best-practices', 'seo'];

/** The accessibility, best-practices and SEO scores (0-100) of one run, and the failed audits. */
export async function webAudit(url, chromePath, preset) {
  const { categories, audits } = await report(url, chromePath, webCategories, preset);
  const failed = new Set();
  for (const id of webCategories) {
    for (const { id: audit, weight } of categories[id].auditRefs) {
      if (weight > 0 && audits[audit].score !== null && audits[audit].score < 1) failed.add(audit);
    }
  }
  return {
    scores: webCategories.map((id) => Math.round(categories[id].score * 100)),
    failed: [...failed],
  };
}
