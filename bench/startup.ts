// Start-up figures of the production builds in headless Chromium (local and web):
//   - navigation → sign-in screen, for a visitor nobody has signed in on, and its first
//     contentful paint;
//   - navigation → home screen with its balance, for a signed-in publisher (local build);
//   - gzip size of the JavaScript the first screen loads (aim: at most 200 KB);
//   - the scripts a signed-in publisher's start fetches before home is ready, and their size.
// The web build's outside scripts (ads tag, push SDK) are refused: they are not the app's.
// Run: npx tsx bench/startup.ts   (RUNS=7 by default)
// Side by side with an earlier commit: npx tsx bench/startup.ts --against <commit>
// Where the main thread's time goes at start: npx tsx bench/startup.ts --trace
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { startCloud } from '../devcloud/cloud';
import { chromiumPath, median, servedBuild, webBuildEnv } from './prodApp';
import { scriptsBeforeHome, sideBySide, signedInState } from './startupSideBySide';
import { traceStart } from './startupTrace';

const RUNS = Number(process.env.RUNS ?? 7);
const noAds = { failLoad: ['appOpen', 'interstitial'] };

async function newPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript((ads) => {
    (window as unknown as { __TOLVANE_LOCAL_ADS__: unknown }).__TOLVANE_LOCAL_ADS__ = ads;
  }, noAds);
  // Nothing outside this machine answers here; refusing at once keeps the figures honest.
  await context.route(
    (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
    (route) => route.abort(),
  );
  return context.newPage();
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const cloud = await startCloud({ dataDir: join(work, 'data') });
  const env = { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' };
  const servers: { stop: () => Promise<void> }[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const against = process.argv.indexOf('--against');
    if (against >= 0) {
      const commit = process.argv[against + 1];
      if (!commit) throw new Error('--against needs a commit');
      await sideBySide(commit, browser, cloud, work, RUNS, servers);
      return;
    }
    if (process.argv.includes('--trace')) {
      await traceStart(browser, cloud, work, Number(process.env.RUNS ?? 3), servers);
      return;
    }
    const localApp = await servedBuild('local preview', join(work, 'dist'), env);
    servers.push(localApp);
    const webApp = await servedBuild('web preview', join(work, 'web'), webBuildEnv(env));
    servers.push(webApp);
    const url = localApp.url;
    const webUrl = webApp.url;
    const viewport = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };

    const firstScreen = async (target: string) => {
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
        await page.goto(target);
        await page.getByText('Welcome to Tolvane!').waitFor();
        await Promise.all(scripts);
        await context.close();
      }
      const signIn: number[] = [];
      const fcp: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext(viewport);
        const page = await newPage(context);
        const t0 = Date.now();
        await page.goto(target);
        await page.getByText('Welcome to Tolvane!').waitFor();
        signIn.push(Date.now() - t0);
        fcp.push(
          await page.evaluate(() =>
            Math.round(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1),
          ),
        );
        await context.close();
      }
      return { jsBytes, signIn, fcp };
    };
    const local = await firstScreen(url);
    const web = await firstScreen(webUrl);

    // One publisher signs in once; each run starts a new context from that saved state.
    const state = await signedInState(browser, url);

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

    const spread = (v: number[]) =>
      `median ${median(v)} ms (min ${Math.min(...v)}, max ${Math.max(...v)})`;
    console.log(`runs: ${RUNS}`);
    for (const [name, r] of [
      ['local', local],
      ['web', web],
    ] as const) {
      console.log(`${name} build:`);
      console.log(
        `  first-screen JavaScript: ${(r.jsBytes / 1024).toFixed(1)} KB gzip (aim: at most 200 KB)`,
      );
      console.log(`  first contentful paint: ${spread(r.fcp)}`);
      console.log(`  sign-in screen: ${spread(r.signIn)}`);
    }
    console.log(`local build, home screen (signed in): ${spread(home)}`);
    const scripts = await scriptsBeforeHome(browser, url, state);
    console.log(
      `  scripts fetched before it is ready: ${scripts.count}, ${scripts.gzipKb.toFixed(1)} KB gzip`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.stop();
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
