// What the benchmarks share: production builds served on loopback the way the browser tests
// serve them, an earlier commit's tree to build beside this one, the web build's settings,
// Chromium, and the median of a run of figures.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_BUILD_SWITCH } from '../build/buildSettings';
import { PROJECT_ID } from '../devcloud/cloud';
import { build, preview, repoRoot } from '../e2e/harness/vite';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** A web build's own settings, pointed at the local cloud whose variables `env` holds. */
export function webBuildEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    ...env,
    VITE_PLATFORM: 'web',
    [DEMO_BUILD_SWITCH]: '1',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_API_KEY: 'bench-web-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:000000000000bench',
    VITE_PRIVACY_POLICY_ENDPOINT: 'https://links.tolvane.test/cs1.php',
    VITE_APP_ADS_ENDPOINT: 'https://links.tolvane.test/page.php',
  };
}

/**
 * Builds the tree at `root` (this one by default) into `outDir` and serves it; resolves once
 * it answers, with its root URL.
 */
export async function servedBuild(
  name: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
  root?: string,
): Promise<{ url: string; stop: () => Promise<void> }> {
  await build(outDir, env, root);
  const app = await preview(name, outDir, env);
  return { url: `${app.url}/`, stop: app.stop };
}

/** The tree of `commit`, unpacked into `dir`, with packages it can build with. */
export function checkout(commit: string, dir: string): void {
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

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

/** CPU time of this machine so far, from the kernel's counters (null where there are none). */
function cpuTimes(): { steal: number; busy: number } | null {
  try {
    const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/);
    // user nice system idle iowait irq softirq steal
    const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = fields
      .slice(1, 9)
      .map(Number);
    return { steal, busy: user + nice + system + irq + softirq + steal };
  } catch {
    return null;
  }
}

/**
 * Starts watching how much CPU the host gave to other guests; the returned function says
 * it as a line for the figures: the share of this machine's busy time that was taken from
 * it. On a shared virtual machine that share slows every figure.
 */
export function watchSteal(): () => string {
  const start = cpuTimes();
  return () => {
    const end = cpuTimes();
    if (!start || !end || end.busy === start.busy) return 'CPU taken by other guests: not known';
    const share = ((end.steal - start.steal) / (end.busy - start.busy)) * 100;
    return `CPU time taken by other guests while busy (steal): ${share.toFixed(0)}%`;
  };
}
