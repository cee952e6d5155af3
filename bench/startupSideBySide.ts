// `npx tsx bench/startup.ts --against <commit>`: the start-up of an earlier commit and of the
// work tree, measured alternately in one run, so that a busy machine slows both alike.
// Figures at Lighthouse's mobile CPU slowdown (4×): total blocking time up to the sign-in
// screen (web build), time to that screen, and time to a signed-in publisher's home with
// his balance (local build); each as medians and as the work tree's share of the commit's.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import type { Cloud } from '../devcloud/cloud';
import { repoRoot } from '../e2e/harness/vite';
import { median, servedBuild, watchSteal, webBuildEnv } from './prodApp';

const CPU_SLOWDOWN = 4;
const noAds = { failLoad: ['appOpen', 'interstitial'] };
const viewport = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };

/** The tree of `commit`, unpacked into `dir`, with packages it can build with. */
function checkout(commit: string, dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], {
    cwd: repoRoot,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  const lock = (root: string) => fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8');
  if (lock(dir) === lock(repoRoot)) {
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
    return;
  }
  console.log(`${commit} has other packages: npm ci in its copy (a few minutes) ...`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`npm ci for ${commit} failed`);
}

async function newPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript((ads) => {
    (window as unknown as { __TOLVANE_LOCAL_ADS__: unknown }).__TOLVANE_LOCAL_ADS__ = ads;
    // Long tasks from the start, for the blocking time after the first paint.
    const tasks: { start: number; end: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        tasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, noAds);
  await context.route(
    (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Blocking time as Lighthouse counts it: what each long task runs past 50 ms after the first paint. */
function blockingTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const tasks = (window as unknown as { __longTasks: { start: number; end: number }[] })
      .__longTasks;
    return Math.round(
      tasks.reduce((sum, t) => sum + Math.max(0, t.end - Math.max(t.start, fcp) - 50), 0),
    );
  });
}

interface Side {
  name: string;
  webUrl: string;
  localUrl: string;
  tbt: number[];
  signIn: number[];
  home: number[];
}

export async function sideBySide(
  commit: string,
  browser: Browser,
  cloud: Cloud,
  work: string,
  runs: number,
  servers: { stop: () => Promise<void> }[],
): Promise<void> {
  const steal = watchSteal();
  const baseRoot = path.join(work, 'base');
  checkout(commit, baseRoot);
  const env = { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' };
  const sides: Side[] = [];
  for (const [name, root] of [
    [commit, baseRoot],
    ['work tree', repoRoot],
  ] as const) {
    const key = sides.length === 0 ? 'base' : 'tree';
    const local = await servedBuild(`${key} local`, path.join(work, `${key}-local`), env, root);
    servers.push(local);
    const web = await servedBuild(
      `${key} web`,
      path.join(work, `${key}-web`),
      webBuildEnv(env),
      root,
    );
    servers.push(web);
    sides.push({ name, webUrl: web.url, localUrl: local.url, tbt: [], signIn: [], home: [] });
  }

  // One publisher, signed in once on each local build (the origins differ).
  const states = await Promise.all(
    sides.map(async (side) => {
      const setup = await browser.newContext(viewport);
      const page = await newPage(setup);
      await page.goto(side.localUrl);
      await page.getByRole('button', { name: 'Sign In with Google' }).click();
      await page.getByText('Ada Lovelace').click();
      await page.getByRole('heading', { name: 'Home' }).waitFor({ timeout: 60_000 });
      const state = await setup.storageState({ indexedDB: true });
      await setup.close();
      return state;
    }),
  );

  for (let i = 0; i < runs; i++) {
    // Alternating which goes first, so neither always meets a warmer machine.
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) {
      const side = sides[index]!;
      {
        const context = await browser.newContext(viewport);
        const page = await newPage(context);
        const t0 = Date.now();
        await page.goto(side.webUrl);
        await page.getByText('Welcome to Tolvane!').waitFor();
        side.signIn.push(Date.now() - t0);
        // Tasks still running just after the screen shows count too.
        await page.waitForTimeout(1000);
        side.tbt.push(await blockingTime(page));
        await context.close();
      }
      {
        const context = await browser.newContext({ ...viewport, storageState: states[index] });
        const page = await newPage(context);
        const t0 = Date.now();
        await page.goto(side.localUrl);
        await page.getByTestId('coin-balance').filter({ hasText: /\d/ }).waitFor();
        side.home.push(Date.now() - t0);
        await context.close();
      }
    }
  }

  const [base, tree] = sides as [Side, Side];
  const line = (label: string, pick: (s: Side) => number[]) => {
    const b = median(pick(base));
    const t = median(pick(tree));
    const ratio = b > 0 ? (t / b).toFixed(2) : 'n/a';
    console.log(`  ${label}: ${b} ms → ${t} ms (${ratio}×)`);
  };
  console.log(`side by side, ${runs} alternating runs each, CPU slowed ${CPU_SLOWDOWN}×:`);
  console.log(`  ${base.name} → work tree, medians`);
  line('total blocking time, web build, to the sign-in screen', (s) => s.tbt);
  line('sign-in screen, web build', (s) => s.signIn);
  line('home with its balance, signed in, local build', (s) => s.home);
  console.log(`  ${steal()}`);
}
