// Where the start's main-thread time goes, from a Chromium trace at Lighthouse's mobile CPU
// slowdown (4×): the sign-in screen of the web build for a new visitor, and a signed-in
// publisher's home with his balance (local build). For each: the long tasks (over 50 ms)
// with the time they block after the first paint, and inside them what ran, by kind (script
// evaluation of a chunk, compiling, calls from a chunk, style, layout, parsing), longest first.
// Run: npx tsx bench/startup.ts --trace   (RUNS=3 by default; TRACE_DIR=folder keeps the traces)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext } from '@playwright/test';

import type { Cloud } from '../devcloud/cloud';
import { median, servedBuild, webBuildEnv } from './prodApp';
import { CPU_SLOWDOWN, newPage, type Screen, signedInState, viewport } from './startupSideBySide';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; functionName?: string; frame?: string } };
}

/** The chunk a URL names, without its hash: what a reader of the figures recognises. */
function chunkName(url: string | undefined): string {
  if (!url) return '(page)';
  const file = url.split('/').pop() ?? url;
  return file.replace(/-[\w-]{8}\.js$/, '.js') || url;
}

/** What one event on the main thread stands for, as a line of the breakdown. */
function kindOf(e: TraceEvent): string | null {
  const data = e.args?.data;
  switch (e.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return `evaluate ${chunkName(data?.url)}`;
    case 'v8.compile':
    case 'v8.compileModule':
    case 'CacheScript':
      return `compile ${chunkName(data?.url)}`;
    case 'FunctionCall':
      return `calls from ${chunkName(data?.url)}`;
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'ParseHTML':
      return 'parse HTML';
    case 'ParseAuthorStyleSheet':
      return 'parse CSS';
    case 'Paint':
    case 'PrePaint':
    case 'Layerize':
      return 'paint';
    case 'GCEvent':
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_SCAVENGER':
      return 'garbage collection';
    default:
      return null;
  }
}

interface Figures {
  blocking: number;
  longTasks: { start: number; dur: number; parts: [string, number][] }[];
}

/** Long tasks of the page's main thread from `start` on, each broken down by kind. */
function analyse(events: TraceEvent[], fcpTs: number): Figures {
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      (e as { args?: { name?: string } }).args?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const navStart =
    events.find((e) => e.name === 'navigationStart' && e.pid === main?.pid)?.ts ??
    Math.min(...onMain.map((e) => e.ts));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
  let blocking = 0;
  const longTasks = tasks.map((task) => {
    const end = task.ts + task.dur!;
    blocking += Math.max(0, end - Math.max(task.ts, fcpTs) - 50_000);
    // Self time per kind: a child's time is taken from the parent it ran inside.
    const inside = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end && kindOf(e))
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const parts = new Map<string, number>();
    const stack: { e: TraceEvent; kind: string }[] = [];
    for (const e of inside) {
      while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= e.ts) stack.pop();
      const kind = kindOf(e)!;
      const parent = stack.at(-1);
      if (parent) parts.set(parent.kind, (parts.get(parent.kind) ?? 0) - e.dur!);
      parts.set(kind, (parts.get(kind) ?? 0) + e.dur!);
      stack.push({ e, kind });
    }
    return {
      start: (task.ts - navStart) / 1000,
      dur: task.dur! / 1000,
      parts: [...parts]
        .map(([k, v]) => [k, v / 1000] as [string, number])
        .filter(([, v]) => v >= 1)
        .sort((a, b) => b[1] - a[1]),
    };
  });
  return { blocking: blocking / 1000, longTasks };
}

async function traced(
  browser: Browser,
  context: BrowserContext,
  url: string,
  screen: Screen,
  keep: string | null,
): Promise<Figures> {
  const { page, shown } = await newPage(context);
  await browser.startTracing(page, { categories: CATEGORIES.split(',') });
  await page.goto(url);
  await shown(screen);
  // Tasks still running just after the screen shows count too.
  await page.waitForTimeout(1000);
  const buffer = await browser.stopTracing();
  if (keep) writeFileSync(keep, buffer);
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  return analyse(events, fcp?.ts ?? 0);
}

function report(name: string, runs: Figures[]): void {
  console.log(
    `${name}: blocking after the first paint, median ${median(runs.map((r) => r.blocking)).toFixed(0)} ms`,
  );
  const last = runs.at(-1)!;
  for (const t of last.longTasks) {
    console.log(`  long task at ${t.start.toFixed(0)} ms, ${t.dur.toFixed(0)} ms:`);
    for (const [kind, ms] of t.parts.slice(0, 8))
      console.log(`    ${ms.toFixed(0).padStart(5)} ms  ${kind}`);
  }
}

/** Traces the start of the work tree's builds; `servers` collects what to stop afterwards. */
export async function traceStart(
  browser: Browser,
  cloud: Cloud,
  work: string,
  runs: number,
  servers: { stop: () => Promise<void> }[],
): Promise<void> {
  const keepDir = process.env.TRACE_DIR ?? null;
  if (keepDir) mkdirSync(keepDir, { recursive: true });
  const env = { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' };
  const local = await servedBuild('local preview', join(work, 'local'), env);
  servers.push(local);
  const web = await servedBuild('web preview', join(work, 'web'), webBuildEnv(env));
  servers.push(web);
  const state = await signedInState(browser, local.url);

  const signIn: Figures[] = [];
  const home: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    let context = await browser.newContext(viewport);
    signIn.push(
      await traced(
        browser,
        context,
        web.url,
        'signIn',
        keepDir && join(keepDir, `signin-${i}.json`),
      ),
    );
    await context.close();
    context = await browser.newContext({ ...viewport, storageState: state });
    home.push(
      await traced(browser, context, local.url, 'home', keepDir && join(keepDir, `home-${i}.json`)),
    );
    await context.close();
  }
  console.log(`${runs} runs each, CPU slowed ${CPU_SLOWDOWN}×; long tasks of the last run`);
  report('sign-in screen, web build, new visitor', signIn);
  report('home with its balance, signed in, local build', home);
}
