// `npx tsx bench/startup.ts --against <commit>`: the start-up of an earlier commit and of the
// work tree, measured alternately in one run, so that a busy machine slows both alike.
// Figures at Lighthouse's mobile CPU slowdown (4×): total blocking time up to the sign-in
// screen (web build), time to that screen, and time to a signed-in publisher's home with
// his balance (local build); each as medians and as the work tree's share of the commit's.
// Then, for each, the scripts fetched before that home is ready and their gzip size.
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import type { Cloud } from '../devcloud/cloud';
import { repoRoot } from '../e2e/harness/vite';
import { checkout, median, servedBuild, watchSteal, webBuildEnv } from './prodApp';

export const CPU_SLOWDOWN = 4;
const noAds = { failLoad: ['appOpen', 'interstitial'] };
export const viewport = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 };

export type Screen = 'signIn' | 'home';

/**
 * A page at the CPU slowdown that notes, in the page, when each screen first shows. Waiting
 * through Playwright's locators would run its injected script on the page's main thread: a
 * long task of the harness, not of the app, in the very window measured.
 */
export async function newPage(
  context: BrowserContext,
): Promise<{ page: Page; shown: (s: Screen) => Promise<number> }> {
  await context.addInitScript((ads) => {
    const w = window as unknown as {
      __TOLVANE_LOCAL_ADS__: unknown;
      __longTasks: { start: number; end: number }[];
      __shown: Record<string, Promise<number>>;
    };
    w.__TOLVANE_LOCAL_ADS__ = ads;
    // Long tasks from the start, for the blocking time after the first paint.
    const tasks: { start: number; end: number }[] = [];
    w.__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        tasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // A list, not an object of named functions: tsx would wrap those in a helper the page lacks.
    const checks: [string, () => boolean][] = [
      ['signIn', () => document.body?.textContent?.includes('Welcome to Tolvane!') === true],
      [
        'home',
        () => /\d/.test(document.querySelector('[data-testid="coin-balance"]')?.textContent ?? ''),
      ],
    ];
    w.__shown = {};
    for (const [name, check] of checks) {
      w.__shown[name] = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      });
    }
  }, noAds);
  await context.route(
    (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Straight through the protocol: no script of Playwright's enters the page.
  const shown = async (screen: Screen) => {
    const { result } = (await cdp.send('Runtime.evaluate', {
      // A screen that never shows fails the run instead of holding it up.
      expression: `Promise.race([window.__shown.${screen}, new Promise((_, fail) => setTimeout(fail, 60000))])`,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: unknown } };
    if (typeof result.value !== 'number') throw new Error(`${screen}: the page noted no time`);
    return Math.round(result.value);
  };
  return { page, shown };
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

/** A publisher signed in once on the local build at `url`: the state each run starts from. */
export async function signedInState(browser: Browser, url: string) {
  const setup = await browser.newContext(viewport);
  const { page } = await newPage(setup);
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByText('Ada Lovelace').click();
  await page.getByRole('heading', { name: 'Home' }).waitFor({ timeout: 60_000 });
  const state = await setup.storageState({ indexedDB: true });
  await setup.close();
  return state;
}

/**
 * The scripts a signed-in publisher's start fetches before home shows his balance, and their
 * gzip size: figures that a busy machine does not move, unlike the times.
 */
export async function scriptsBeforeHome(
  browser: Browser,
  url: string,
  state: Awaited<ReturnType<typeof signedInState>>,
): Promise<{ count: number; gzipKb: number }> {
  const context = await browser.newContext({ ...viewport, storageState: state });
  const { page, shown } = await newPage(context);
  const sizes: Promise<number>[] = [];
  let counting = true;
  page.on('response', (res) => {
    if (!counting || res.request().resourceType() !== 'script') return;
    sizes.push(res.body().then((body) => gzipSync(body).length));
  });
  await page.goto(url);
  await shown('home');
  counting = false;
  const bytes = await Promise.all(sizes);
  await context.close();
  return { count: bytes.length, gzipKb: bytes.reduce((sum, b) => sum + b, 0) / 1024 };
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

  // One publisher, signed in once on each local build (the origins differ), one build after the
  // other: two first sign-ins of one account at once can leave one of them short of home.
  const states: Awaited<ReturnType<typeof signedInState>>[] = [];
  for (const side of sides) states.push(await signedInState(browser, side.localUrl));

  for (let i = 0; i < runs; i++) {
    // Alternating which goes first, so neither always meets a warmer machine.
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) {
      const side = sides[index]!;
      {
        const context = await browser.newContext(viewport);
        const { page, shown } = await newPage(context);
        await page.goto(side.webUrl);
        side.signIn.push(await shown('signIn'));
        // Tasks still running just after the screen shows count too.
        await page.waitForTimeout(1000);
        side.tbt.push(await blockingTime(page));
        await context.close();
      }
      {
        const context = await browser.newContext({ ...viewport, storageState: states[index] });
        const { page, shown } = await newPage(context);
        await page.goto(side.localUrl);
        side.home.push(await shown('home'));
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
  const before = await scriptsBeforeHome(browser, base.localUrl, states[0]!);
  const after = await scriptsBeforeHome(browser, tree.localUrl, states[1]!);
  const scripts = (f: { count: number; gzipKb: number }) =>
    `${f.count} (${f.gzipKb.toFixed(1)} KB gzip)`;
  console.log(`  scripts fetched before home is ready: ${scripts(before)} → ${scripts(after)}`);
  console.log(`  ${steal()}`);
}
