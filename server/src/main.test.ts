import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { post } from './test/http.ts';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'hosting-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function run(env: Record<string, string>) {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOSTING_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function exited(child: ReturnType<typeof run>) {
  return new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('hosting command', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints one ready line, serves, and stops cleanly on %s',
    async (signal) => {
      const child = run({ HOSTING_PORT: '0' });
      const done = exited(child);
      const lines = createInterface({ input: child.stdout });
      const first = await new Promise<string>((resolve) => lines.once('line', resolve));
      const match = /^hosting listening on (http:\/\/localhost:(\d+))$/.exec(first);
      expect(match).not.toBeNull();

      const answer = await post(Number(match?.[2]), '/cs1.php', 'name=A&email=a%40b.co');
      expect(answer.body.startsWith(`${match?.[1]}/privacy/`)).toBe(true);

      child.kill(signal);
      expect(await done).toBe(0);
    },
  );

  it.each([
    [{ HOSTING_PORT: 'eighty' }, 'hosting: HOSTING_PORT must be a whole number'],
    [
      { HOSTING_PUBLIC_ORIGIN: 'https://links.example.org' },
      "hosting: HOSTING_PUBLIC_ORIGIN's host must be a registrable domain",
    ],
  ])('fails fast on %j with a message naming the setting', async (env, message) => {
    const child = run(env);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await exited(child)).toBe(1);
    expect(stderr).toContain(message);
  });
});
