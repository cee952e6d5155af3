import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestAccount } from './test/cloud.ts';
import { AUTH_EMULATOR_HOST, newAccount, PROJECT_ID } from './test/cloud.ts';
import { ask, post } from './test/http.ts';

const here = dirname(fileURLToPath(import.meta.url));
// The command as the container runs it, when the tests are run against the compiled build.
const COMMAND =
  process.env.HOSTING_TEST_BUILD === 'dist'
    ? [join(here, '..', 'dist', 'main.js')]
    : ['--import', 'tsx', join(here, 'main.ts')];
const dataDir = mkdtempSync(join(tmpdir(), 'hosting-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

let account: TestAccount;
beforeAll(async () => {
  account = await newAccount();
});

function run(env: Record<string, string>) {
  return spawn(process.execPath, COMMAND, {
    env: {
      ...process.env,
      HOSTING_DATA_DIR: dataDir,
      HOSTING_FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR_HOST,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function exited(child: ReturnType<typeof run>) {
  return new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
}

async function ready(child: ReturnType<typeof run>): Promise<{ url: string; port: number }> {
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve) => lines.once('line', resolve));
  const match = /^hosting listening on (http:\/\/localhost:(\d+))$/.exec(first);
  expect(match).not.toBeNull();
  return { url: match?.[1] ?? '', port: Number(match?.[2]) };
}

describe('hosting command', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints one ready line, serves signed posts, and stops cleanly on %s',
    async (signal) => {
      const child = run({ HOSTING_PORT: '0' });
      const done = exited(child);
      const { url, port } = await ready(child);
      const answer = await post(port, '/cs1.php', 'name=A&email=a%40b.co', {
        authorization: `Bearer ${account.idToken}`,
      });
      expect(answer.body.startsWith(`${url}/privacy/`)).toBe(true);

      child.kill(signal);
      expect(await done).toBe(0);
    },
  );

  it('takes no emulator token without the emulator setting', async () => {
    const child = run({ HOSTING_PORT: '0', FIREBASE_AUTH_EMULATOR_HOST: '' });
    const done = exited(child);
    try {
      const { port } = await ready(child);
      const answer = await post(port, '/cs1.php', 'name=A&email=a%40b.co', {
        authorization: `Bearer ${account.idToken}`,
      });
      expect(answer.status).toBe(401);
    } finally {
      child.kill('SIGTERM');
      await done;
    }
  });

  it("writes a request's log line to standard output within a moment, not at stop", async () => {
    const child = run({ HOSTING_PORT: '0' });
    const done = exited(child);
    try {
      const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
      const first = String((await lines.next()).value);
      const port = Number(/^hosting listening on http:\/\/localhost:(\d+)$/.exec(first)?.[1]);
      const answer = await ask(port, { path: '/healthz' });
      const logged = await Promise.race([
        lines.next().then(({ value }) => JSON.parse(String(value)) as Record<string, unknown>),
        new Promise((resolve) => setTimeout(() => resolve('nothing within 2 s'), 2000)),
      ]);
      expect(logged).toMatchObject({
        method: 'GET',
        route: '/healthz',
        status: 200,
        requestId: answer.headers['x-request-id'],
      });
    } finally {
      child.kill('SIGTERM');
      await done;
    }
  });

  it.each([
    [{ HOSTING_PORT: 'eighty' }, 'hosting: HOSTING_PORT must be a whole number'],
    [
      { HOSTING_PUBLIC_ORIGIN: 'https://links.example.org' },
      "hosting: HOSTING_PUBLIC_ORIGIN's host must be a registrable domain",
    ],
    [
      { HOSTING_DAILY_DOCUMENTS: 'lots' },
      'hosting: HOSTING_DAILY_DOCUMENTS must be a whole number',
    ],
  ])('fails fast on %j with a message naming the setting', async (env, message) => {
    const child = run(env);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await exited(child)).toBe(1);
    expect(stderr).toContain(message);
  });
});
