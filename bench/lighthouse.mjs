// P7: Lighthouse's mobile preset (a simulated mid-range phone on a slow 4G link) on one address;
// W1: its accessibility, best-practices and SEO audits with the mobile and desktop presets.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { cell, fixed, ms, repeat } from './table.mjs';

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

/** The P7 rows: Lighthouse mobile on home, a list and the viewer, the blank page the floor. */
export async function lighthouseRows(servers, chromePath, row) {
  const floor = await repeat('Lighthouse, blank page', () =>
    lighthouse(servers.blank.url, chromePath),
  );
  for (const [name, address] of [
    ['home', '/'],
    ['a list', '/category/Aurora'],
    ['the viewer', '/category/Aurora/0'],
  ]) {
    const lh = await repeat(`Lighthouse, ${name}`, () =>
      lighthouse(servers.app.url + address, chromePath),
    );
    const pick = (results, key) => results.map((r) => r[key]);
    for (const [key, label, format, goal] of [
      ['score', 'performance', fixed(0), '≥ 95'],
      ['lcp', 'LCP', fixed(2, ' s'), '≤ 2.50 s'],
      ['tbt', 'TBT', ms, '≤ 200 ms'],
      ['cls', 'CLS', fixed(3), '≤ 0.020'],
    ]) {
      const scale = key === 'lcp' ? (values) => values.map((v) => v / 1000) : (v) => v;
      row(
        'P7',
        `Lighthouse mobile, ${name}: ${label}`,
        cell(scale(pick(floor, key)), format),
        cell(scale(pick(lh, key)), format),
        '',
        goal,
      );
    }
  }
}

const webCategories = ['accessibility', 'best-practices', 'seo'];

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
