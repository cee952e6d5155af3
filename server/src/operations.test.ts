import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHostingServer } from './app.ts';
import { openFirestoreStore } from './stores/firestoreStore.ts';
import { FIRESTORE_PROJECT, startFirestoreEmulator } from './test/backends.ts';
import { newAccount } from './test/cloud.ts';
import { configFor } from './test/config.ts';
import { ask, bearer, post } from './test/http.ts';

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'hosting-operations-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('health checks', () => {
  it('says the process is up and the store can be read, and /readyz fails while it cannot', async () => {
    const emulator = await startFirestoreEmulator(dataDir, FIRESTORE_PROJECT);
    const store = openFirestoreStore({
      projectId: FIRESTORE_PROJECT,
      emulatorHost: emulator.host,
      timeoutMs: 1000,
    });
    const server = await startHostingServer(configFor(dataDir), { store });
    try {
      for (const [path, body] of [
        ['/healthz', 'ok\n'],
        ['/readyz', 'ready\n'],
      ] as const) {
        const answer = await ask(server.port, { path });
        expect([answer.status, answer.body]).toEqual([200, body]);
        expect(answer.headers['cache-control']).toBe('no-store');
      }
      await emulator.stop();
      const down = await ask(server.port, { path: '/readyz' });
      expect(down.status).toBe(503);
      expect(down.body).toBe('not ready: the store cannot be read\n');
      expect((await ask(server.port, { path: '/readyz' })).status).toBe(503);
      expect((await ask(server.port, { path: '/healthz' })).status).toBe(200);
    } finally {
      await server.close();
      await store.close();
      await emulator.stop();
    }
  });

  it.each([
    ['sqlite', 'the coin database'],
    ['firestore', 'the store'],
  ] as const)(
    'on the %s store, /readyz fails within 2 s while the coin database hangs',
    async (store, what) => {
      const emulator = await startFirestoreEmulator(
        mkdtempSync(join(dataDir, 'paused-')),
        FIRESTORE_PROJECT,
      );
      const server = await startHostingServer(
        configFor(mkdtempSync(join(dataDir, 'ready-')), {
          store,
          firestoreProjectId: FIRESTORE_PROJECT,
          firestoreEmulatorHost: emulator.host,
        }),
      );
      try {
        expect((await ask(server.port, { path: '/readyz' })).status).toBe(200);
        emulator.pause();
        const started = Date.now();
        const paused = await ask(server.port, { path: '/readyz' });
        expect(Date.now() - started).toBeLessThan(2000);
        expect(paused.status).toBe(503);
        expect(paused.body).toBe(`not ready: ${what} cannot be read\n`);
        expect((await ask(server.port, { path: '/healthz' })).status).toBe(200);
        emulator.resume();
        expect((await ask(server.port, { path: '/readyz' })).status).toBe(200);
      } finally {
        emulator.resume();
        await server.close();
        await emulator.stop();
      }
    },
  );

  it('answers them on the service host only', async () => {
    const server = await startHostingServer(configFor(dataDir));
    try {
      const host = `pub-1234567890123456-abcdefgh.localhost:${server.port}`;
      expect((await ask(server.port, { path: '/healthz', host })).status).toBe(404);
      expect((await ask(server.port, { path: '/readyz', method: 'HEAD' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('request log', () => {
  it('writes one JSON line per request, naming the route and never the name, e-mail or token', async () => {
    const stream = new PassThrough();
    let text = '';
    stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const lines = () => text.split('\n').filter((line) => line !== '');
    const server = await startHostingServer(configFor(dataDir), { log: stream });
    try {
      const account = await newAccount();
      const signed = bearer(account.idToken);
      const answers = [
        await post(server.port, '/cs1.php', 'name=Secret+App&email=secret%40example.com', signed),
      ];
      const path = new URL(answers[0]?.body ?? '').pathname;
      answers.push(
        await ask(server.port, { path }),
        await ask(server.port, { path }),
        await ask(server.port, { path: '/privacy/AAAAAAAAAAAAAAAA' }),
        await post(server.port, '/cs1.php', 'name=Secret+App', signed),
        await ask(server.port, { path: '/nowhere' }),
        await ask(server.port, { method: 'DELETE', path, headers: signed }),
        await ask(server.port, { path: '/healthz' }),
      );
      for (let i = 0; i < 50 && lines().length < answers.length; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const entries = lines().map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(entries.map(({ method, route, status }) => [method, route, status])).toEqual([
        ['POST', '/cs1.php', 200],
        ['GET', '/privacy/<id>', 200],
        ['GET', '/privacy/<id>', 200],
        ['GET', '/privacy/<id>', 404],
        ['POST', '/cs1.php', 400],
        ['GET', 'none', 404],
        ['DELETE', '/privacy/<id>', 204],
        ['GET', '/healthz', 200],
      ]);
      entries.forEach((entry, i) => {
        expect(entry).toMatchObject({ severity: 'INFO', ms: expect.any(Number) as number });
        expect(entry.requestId).toBe(answers[i]?.headers['x-request-id']);
      });
      expect(new Set(entries.map((entry) => entry.requestId)).size).toBe(entries.length);
      for (const secret of ['Secret', 'secret', account.idToken, account.uid, path.slice(-16)]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});
