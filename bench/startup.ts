// Start-up figures of the production build in headless Chromium:
//   - navigation → sign-in screen, for a visitor nobody has signed in on;
//   - navigation → home screen with its balance, for a signed-in publisher;
//   - gzip size of the JavaScript the first screen loads.
// Run: npx tsx bench/startup.ts   (RUNS=7 by default)
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { startCloud } from '../devcloud/cloud';
import { freePort } from '../devcloud/ports';

const RUNS = Number(process.env.RUNS ?? 7);
const noAds = { failLoad: ['appOpen', 'interstitial'] };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

async function waitForHttp(url: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

async function newPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript((ads) => {
    (window as unknown as { __TOLVANE_LOCAL_ADS__: unknown }).__TOLVANE_LOCAL_ADS__ = ads;
  }, noAds);
  return context.newPage();
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const cloud = await startCloud({ dataDir: join(work, 'data') });
  const outDir = join(work, 'dist');
  const env = { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' };
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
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
    ],
    { env, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  });
  try {
    await waitForHttp(url);
    const viewport = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };

    // First-screen JavaScript, gzip-compressed as a server would send it.
    let jsBytes = 0;
    {
      const context = await browser.newContext(viewport);
      const page = await newPage(context);
      const scripts: Promise<void>[] = [];
      page.on('response', (res) => {
        if (res.request().resourceType() === 'script') {
          scripts.push(res.body().then((b) => void (jsBytes += gzipSync(b).length)));
        }
      });
      await page.goto(url);
      await page.getByText('Welcome to Tolvane!').waitFor();
      await Promise.all(scripts);
      await context.close();
    }

    const signIn: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(viewport);
      const page = await newPage(context);
      const t0 = Date.now();
      await page.goto(url);
      await page.getByText('Welcome to Tolvane!').waitFor();
      signIn.push(Date.now() - t0);
      await context.close();
    }

    // One publisher signs in once; each run starts a new context from that saved state.
    const setup = await browser.newContext(viewport);
    const first = await newPage(setup);
    await first.goto(url);
    await first.getByRole('button', { name: 'Sign In with Google' }).click();
    await first.getByText('Ada Lovelace').click();
    await first.getByRole('heading', { name: 'Home' }).waitFor();
    const state = await setup.storageState({ indexedDB: true });
    await setup.close();

    const home: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...viewport, storageState: state });
      const page = await newPage(context);
      const t0 = Date.now();
      await page.goto(url);
      await page.getByRole('heading', { name: 'Home' }).waitFor();
      await page.getByTestId('coin-balance').filter({ hasText: /\d/ }).waitFor();
      home.push(Date.now() - t0);
      await context.close();
    }

    console.log(`runs: ${RUNS}`);
    console.log(
      `sign-in screen: median ${median(signIn)} ms (min ${Math.min(...signIn)}, max ${Math.max(...signIn)})`,
    );
    console.log(
      `home screen (signed in): median ${median(home)} ms (min ${Math.min(...home)}, max ${Math.max(...home)})`,
    );
    console.log(
      `first-screen JavaScript: ${(jsBytes / 1024).toFixed(1)} KB gzip (aim: at most 250 KB)`,
    );
  } finally {
    await browser.close();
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
