import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const URL_LINE = /^http:\/\/127\.0\.0\.1:\d+\/$/;

/** The pids of the direct children of `pid` whose command line holds `text`. */
function childrenWith(pid: number, text: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (ppid === pid && cmdline.includes(text)) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

let dataDir: string | undefined;
afterEach(() => {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('ends its start-up with the app URL alone, and stops with a message when the Auth emulator dies', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-start-test-'));
    const child = spawn(process.execPath, [path.join('scripts', 'start.mjs')], {
      cwd: root,
      env: { ...process.env, TOLVANE_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: string[] = [];
    const err: string[] = [];
    readline.createInterface({ input: child.stdout }).on('line', (l) => out.push(l));
    readline.createInterface({ input: child.stderr }).on('line', (l) => err.push(l));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const deadline = Date.now() + 90_000;
      while (!out.some((l) => URL_LINE.test(l)) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 200));
      }
      // Nothing more is printed once the URL is out.
      await new Promise((r) => setTimeout(r, 1000));
      expect(out.at(-1), out.join('\n')).toMatch(URL_LINE);
      expect(out.join('\n')).not.toMatch(/install-scripts|allowScripts/);

      const [auth] = childrenWith(child.pid!, 'emulators:start');
      expect(auth).toBeDefined();
      process.kill(auth!, 'SIGKILL');
      expect(await exited).toBe(1);
      expect(err.join('\n')).toContain(
        'The auth emulator was killed by SIGKILL while Tolvane was running.',
      );
    } finally {
      child.kill('SIGINT');
      await exited;
    }
  }, 150_000);
});
