// Lighthouse (mobile) on the production web build served on loopback, in Debian's Chromium.
// Lighthouse is fetched by npx at a pinned version, so CI never installs it.
// Run: npm run bench:lighthouse   (aim: performance at least 90, accessibility 100)
// LIGHTHOUSE_REPORT=file keeps the whole JSON report.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCloud } from '../devcloud/cloud';
import { chromiumPath, servedBuild, webBuildEnv } from './prodApp';

// 12.2.3: the last release that runs on Node 20 and installs cleanly here.
const LIGHTHOUSE = 'lighthouse@12.2.3';

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; displayValue?: string }>;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-lighthouse-'));
  const cloud = await startCloud({ dataDir: join(work, 'data') });
  const app = await servedBuild(
    'web preview',
    join(work, 'web'),
    webBuildEnv({ ...process.env, ...cloud.env }),
  ).catch(async (error: unknown) => {
    await cloud.stop();
    throw error;
  });
  const url = app.url;
  try {
    const chrome = chromiumPath();
    const reportFile = join(work, 'report.json');
    execFileSync(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        `--chrome-path=${chrome}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--form-factor=mobile',
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${reportFile}`,
        '--quiet',
      ],
      { stdio: ['ignore', 'inherit', 'inherit'], env: process.env },
    );
    if (process.env.LIGHTHOUSE_REPORT) copyFileSync(reportFile, process.env.LIGHTHOUSE_REPORT);
    const report = JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
    const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
    const audit = (name: string) => report.audits[name]?.displayValue ?? 'n/a';
    console.log(`${LIGHTHOUSE}, mobile, ${url}`);
    console.log(`performance: ${score('performance')} (aim: at least 90)`);
    console.log(`accessibility: ${score('accessibility')} (aim: 100)`);
    for (const name of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]) {
      console.log(`${name}: ${audit(name)}`);
    }
    const lcp = report.audits['largest-contentful-paint-element'] as
      { details?: { items?: { items?: { node?: { snippet?: string } }[] }[] } } | undefined;
    const snippet = lcp?.details?.items?.[0]?.items?.[0]?.node?.snippet;
    if (snippet) console.log(`largest contentful paint element: ${snippet}`);
  } finally {
    await app.stop();
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
