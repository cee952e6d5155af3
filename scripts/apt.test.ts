import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { aptGet } from './apt.mjs';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in apt-get that fails `failures` times with `message`, then succeeds; logs its calls. */
function fakeAptGet(failures: number, message: string) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apt-test-'));
  const log = path.join(dir, 'calls');
  const command = path.join(dir, 'apt-get');
  fs.writeFileSync(
    command,
    `#!/bin/sh
echo "$*" >> "${log}"
if [ "$(wc -l < "${log}")" -le ${failures} ]; then echo "${message}" >&2; exit 100; fi
`,
    { mode: 0o755 },
  );
  const calls = () => fs.readFileSync(log, 'utf8').trim().split('\n');
  return { command, calls };
}

const held = 'E: Could not get lock /var/lib/apt/lists/lock. It is held by process 7 (apt-get)';

describe('aptGet', () => {
  it.each<[string, number, string, number, number]>([
    ['waits out a held lock', 2, held, 0, 3],
    ['does not retry another failure', 2, 'E: Failed to fetch', 100, 1],
    ['passes a first success through', 0, '', 0, 1],
  ])('%s', (_name, failures, message, status, tries) => {
    const { command, calls } = fakeAptGet(failures, message);
    expect(aptGet(['update'], { command, retryEveryMs: 10 })).toBe(status);
    expect(calls()).toHaveLength(tries);
    for (const call of calls()) expect(call).toBe('-o DPkg::Lock::Timeout=600 update');
  });

  it('gives up when the lock is still held after the wait', () => {
    const { command, calls } = fakeAptGet(1000, held);
    expect(aptGet(['update'], { command, retryEveryMs: 10, waitSeconds: 0.05 })).toBe(100);
    expect(calls().length).toBeGreaterThan(1);
    expect(calls().length).toBeLessThan(50);
  });
});
