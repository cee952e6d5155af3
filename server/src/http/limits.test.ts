import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from '../app.ts';
import { startHostingServer } from '../app.ts';
import type { HostingConfig } from '../config.ts';
import { openSqliteStore } from '../stores/sqliteStore.ts';
import type { BackendUnderTest } from '../test/backends.ts';
import { BACKENDS } from '../test/backends.ts';
import type { TestAccount } from '../test/cloud.ts';
import { newAccount } from '../test/cloud.ts';
import { configFor } from '../test/config.ts';
import { ask, bearer, flood, post, rawExchange } from '../test/http.ts';
import { RateLimiter, secondsToNextDay } from './limits.ts';

const POLICY = 'name=App&email=dev%40example.com';
const FORM = 'application/x-www-form-urlencoded';

let dataDir: string;
let account: TestAccount;
let second: TestAccount;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hosting-limits-'));
  [account, second] = await Promise.all([newAccount(), newAccount()]);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function withServer(
  extra: Partial<HostingConfig>,
  run: (server: HostingServer) => Promise<void>,
  options: Parameters<typeof startHostingServer>[1] = {},
): Promise<void> {
  const server = await startHostingServer(configFor(dataDir, extra), options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('RateLimiter', () => {
  it('allows a burst, then one more per refill, and says how long to wait', () => {
    let now = 0;
    const limiter = new RateLimiter(6, 2, () => now); // one token every 10 s
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 10]);
    expect(limiter.take('b')).toBe(0);
    now += 5_000;
    expect(limiter.take('a')).toBe(5);
    now += 5_000;
    expect(limiter.take('a')).toBe(0);
    now += 3_600_000;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([0, 0, 10]);
  });

  it('tells the wait without taking a token', () => {
    let now = 0;
    const limiter = new RateLimiter(6, 1, () => now);
    expect([limiter.peek('a'), limiter.peek('a')]).toEqual([0, 0]);
    expect(limiter.take('a')).toBe(0);
    expect(limiter.peek('a')).toBe(10);
    now += 10_000;
    expect(limiter.peek('a')).toBe(0);
  });

  it('keeps at most the given number of clients, forgetting the least recent', () => {
    const limiter = new RateLimiter(1, 1, () => 0, 2);
    limiter.take('a');
    limiter.take('b');
    limiter.take('c');
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('c')).toBeGreaterThan(0);
  });

  it.each([
    [Date.UTC(2026, 0, 1, 0, 0, 0), 86_400],
    [Date.UTC(2026, 0, 1, 23, 59, 59, 500), 1],
    [Date.UTC(2026, 0, 1, 12, 0, 0), 43_200],
  ])('counts the wait for a new day from %i: %i s', (ms, seconds) => {
    expect(secondsToNextDay(ms)).toBe(seconds);
  });
});

describe.each(BACKENDS)('quotas on %s', (_backend, openBackend) => {
  let backend: BackendUnderTest;
  beforeAll(async () => {
    backend = await openBackend();
  });
  afterAll(() => backend.close());

  it('refuses an account past its documents of the day with 429, then takes it again the next day', async () => {
    let now = Date.UTC(2026, 4, 1, 18, 0, 0);
    await withServer(
      { dailyDocuments: 2 },
      async (server) => {
        const signed = bearer(account.idToken);
        const appAds = `name=D&email=a%40b.co&code=&google=pub-1234567890123456`;
        expect((await post(server.port, '/cs1.php', POLICY, signed)).status).toBe(200);
        expect((await post(server.port, '/page.php', appAds, signed)).status).toBe(200);
        const before = await backend.count();
        for (const [path, body] of [
          ['/cs1.php', POLICY],
          ['/page.php', appAds],
        ]) {
          const refused = await post(server.port, path ?? '', body ?? '', signed);
          expect(refused.status).toBe(429);
          expect(refused.headers['retry-after']).toBe(String(6 * 3600));
          expect(refused.body).toContain('made its 2 documents for today');
        }
        expect(await backend.count()).toBe(before);
        // Another account is not held back by this one.
        expect((await post(server.port, '/cs1.php', POLICY, bearer(second.idToken))).status).toBe(
          200,
        );
        now += 6 * 3600 * 1000;
        expect((await post(server.port, '/cs1.php', POLICY, signed)).status).toBe(200);
      },
      { store: backend.store, bank: backend.bank, now: () => now },
    );
  });
});

describe('rate limit per client address', () => {
  it('answers 429 with Retry-After past the burst, nothing stored, and allows again once a token is back', async () => {
    const store = openSqliteStore(join(dataDir, 'rate'));
    await withServer(
      { ipPerMinute: 60, ipBurst: 2 },
      async (server) => {
        const signed = bearer(account.idToken);
        const made = await Promise.all(
          [1, 2].map(() => post(server.port, '/cs1.php', POLICY, signed)),
        );
        expect(made.map((answer) => answer.status)).toEqual([200, 200]);
        const refused = await post(server.port, '/cs1.php', 'name=Third&email=a%40b.co', signed);
        expect(refused.status).toBe(429);
        expect(refused.headers['retry-after']).toBe('1');
        expect(refused.body).toContain('too many requests from this address');
        // Even a refused post counts, so a flood of bad posts is held back too.
        expect((await post(server.port, '/cs1.php', POLICY, {})).status).toBe(429);
        await new Promise((resolve) => setTimeout(resolve, 1100));
        expect((await post(server.port, '/cs1.php', POLICY, signed)).status).toBe(200);
      },
      { store },
    );
    await store.close();
  });

  it.each([
    ['ignores X-Forwarded-For without trusted proxies', 0, [429, 429]],
    ['counts each forwarded client on its own behind a trusted proxy', 1, [200, 200]],
  ])('%s', async (_case, trustedProxies, statuses) => {
    await withServer({ ipPerMinute: 1, ipBurst: 1, trustedProxies }, async (server) => {
      const signed = bearer(account.idToken);
      const from = (ip: string) => ({ ...signed, 'x-forwarded-for': `203.0.113.9, ${ip}` });
      expect((await post(server.port, '/cs1.php', POLICY, from('198.51.100.1'))).status).toBe(200);
      const next = await Promise.all(
        ['198.51.100.2', '198.51.100.3'].map((ip) =>
          post(server.port, '/cs1.php', POLICY, from(ip)),
        ),
      );
      expect(next.map((answer) => answer.status)).toEqual(statuses);
    });
  });
});

describe('a store that cannot write', () => {
  it('answers 503 with Retry-After and keeps serving the pages it has', async () => {
    const store = openSqliteStore(join(dataDir, 'full'), { maxBytes: 96 * 1024 });
    await withServer(
      { dailyDocuments: 1000 },
      async (server) => {
        const signed = bearer(account.idToken);
        const first = await post(server.port, '/cs1.php', POLICY, signed);
        expect(first.status).toBe(200);
        const name = 'n'.repeat(200);
        let answer = first;
        for (let i = 0; i < 400 && answer.status === 200; i++) {
          answer = await post(server.port, '/cs1.php', `name=${name}&email=a%40b.co`, signed);
        }
        expect(answer.status).toBe(503);
        expect(answer.headers['retry-after']).toBe('30');
        expect(answer.body).toContain('cannot store documents right now');
        const page = await ask(server.port, { path: new URL(first.body).pathname });
        expect(page.status).toBe(200);
        expect(page.body).toContain('Privacy Policy of App');
      },
      { store },
    );
    await store.close();
  });
});

describe('connections', () => {
  const quick = {
    headersTimeoutMs: 500,
    requestTimeoutMs: 1000,
    keepAliveTimeoutMs: 500,
  };
  const signed = (): string => `Authorization: Bearer ${account.idToken}\r\n`;
  // The server checks its connections once a second at most.
  const SLACK_MS = 1500;

  it.each([
    [
      'a signed body that trickles in',
      () =>
        `POST /cs1.php HTTP/1.1\r\nHost: localhost\r\n${signed()}Content-Type: ${FORM}\r\nContent-Length: 1000\r\n\r\n`,
      'a',
      quick.requestTimeoutMs,
    ],
    [
      'headers that trickle in',
      () => 'GET / HTTP/1.1\r\nHost: localhost\r\n',
      'X-A: b\r\n',
      quick.headersTimeoutMs,
    ],
    ['a connection that sends nothing', () => '', '', quick.headersTimeoutMs],
  ])('drops %s within its time limit', async (_case, head, drip, limitMs) => {
    await withServer(quick, async (server) => {
      const { closedAfterMs } = await rawExchange(server.port, head(), {
        drip: drip ? Buffer.from(drip) : undefined,
        everyMs: 100,
      });
      expect(closedAfterMs).toBeLessThan(limitMs + SLACK_MS);
      expect((await ask(server.port, { path: '/' })).status).toBe(200);
    });
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    await withServer(quick, async (server) => {
      const { answer, closedAfterMs } = await rawExchange(
        server.port,
        'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n',
      );
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(closedAfterMs).toBeLessThan(quick.keepAliveTimeoutMs + SLACK_MS);
    });
  });

  /** Connections to the cap of 3, each with a request still sending its body, or silent. */
  const fill = (port: number, busy: boolean) =>
    Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<ReturnType<typeof connect>>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => {});
            if (busy) {
              socket.write(
                `POST /cs1.php HTTP/1.1\r\nHost: localhost\r\n${signed()}Content-Type: ${FORM}\r\nContent-Length: 1000\r\n\r\n`,
              );
            }
          }),
      ),
    );

  it('takes no more connections than the cap while each is being answered, and serves again once some close', async () => {
    await withServer({ maxConnections: 3 }, async (server) => {
      const open = await fill(server.port, true);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const over = await rawExchange(server.port, 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
      expect(over.answer).toBe('');
      for (const socket of open) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await ask(server.port, { path: '/' })).status).toBe(200);
    });
  });

  it('at the cap, makes room by closing the connection silent the longest', async () => {
    await withServer({ maxConnections: 3 }, async (server) => {
      const open = await fill(server.port, false);
      const closed = open.map((socket) => new Promise((resolve) => socket.once('close', resolve)));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await ask(server.port, { path: '/', headers: { connection: 'close' } })).status).toBe(
        200,
      );
      await closed[0];
      expect(open.map((socket) => socket.destroyed)).toEqual([true, false, false]);
      for (const socket of open) socket.destroy();
    });
  });

  it.each([
    ['a wrong content type', (): string => `Content-Type: text/plain\r\n${signed()}`, '400'],
    [
      'a declared length over the limit',
      (): string => `Content-Type: ${FORM}\r\n${signed()}`,
      '400',
    ],
    ['no token', (): string => `Content-Type: ${FORM}\r\n`, '401'],
    [
      'a refused origin',
      (): string => `Content-Type: ${FORM}\r\nOrigin: http://evil.test\r\n`,
      '403',
    ],
    ['a wrong method', (): string => `Content-Type: ${FORM}\r\n`, '405', 'PUT'],
  ])(
    'answers a 100 MB post with %s at once and closes without reading it',
    async (_case, headers, status, method = 'POST') => {
      await withServer({ allowedOrigins: ['http://app.test'] }, async (server) => {
        const size = 100 * 1024 * 1024;
        const head = `${method} /cs1.php HTTP/1.1\r\nHost: localhost\r\n${headers()}Content-Length: ${size}\r\n\r\n`;
        const result = await flood(server.port, head, size);
        expect(result.answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        expect(result.answer).toMatch(/\r\nConnection: close\r\n/i);
        expect(result.written).toBeLessThan(size / 4);
        expect((await ask(server.port, { path: '/' })).status).toBe(200);
      });
    },
  );
});
