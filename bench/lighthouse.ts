// Lighthouse (mobile) on the production web build served on loopback, in Debian's Chromium.
// Lighthouse is fetched by npx at a pinned version, so CI never installs it.
// Run: npm run bench:lighthouse   (aim: performance at least 90, accessibility 100)
// LIGHTHOUSE_REPORT=file keeps the whole JSON report.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_ID, startCloud } from '../devcloud/cloud';
import { freePort } from '../devcloud/ports';

// 12.2.3: the last release that runs on Node 20 and installs cleanly here.
const LIGHTHOUSE = 'lighthouse@12.2.3';

async function waitForHttp(url: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; displayValue?: string }>;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-lighthouse-'));
  const cloud = await startCloud({ dataDir: join(work, 'data') });
  const outDir = join(work, 'web');
  const env = {
    ...process.env,
    ...cloud.env,
    VITE_PLATFORM: 'web',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_API_KEY: 'bench-web-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:000000000000bench',
    VITE_PRIVACY_POLICY_ENDPOINT: 'https://links.tolvane.test/cs1.php',
    VITE_APP_ADS_ENDPOINT: 'https://links.tolvane.test/page.php',
  };
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    env,
    stdio: 'ignore',
  });
  const port = await freePort();
  const preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ],
    { env, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitForHttp(url);
    const chrome =
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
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
    try {
      process.kill(-(preview.pid ?? 0), 'SIGTERM');
    } catch {
      // already gone
    }
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
