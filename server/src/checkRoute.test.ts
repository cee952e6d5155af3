import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from './app.ts';
import { startHostingServer } from './app.ts';
import { parseConnectTo } from './appAdsCheck.ts';
import type { TestAccount } from './test/cloud.ts';
import { newAccount } from './test/cloud.ts';
import { configFor } from './test/config.ts';
import { post } from './test/http.ts';

const PUB = 'pub-1234567890123456';
const LINE = `google.com, ${PUB}, DIRECT, f08c47fec0942fa0`;

describe('POST /check-app-ads', () => {
  let site: Server;
  let server: HostingServer;
  let dataDir: string;
  let owner: TestAccount;
  let other: TestAccount;

  beforeAll(async () => {
    site = createServer((req, res) => {
      if (req.headers.host === 'dev.sites.test' && req.url === '/app-ads.txt') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(`${LINE}\n`);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not here</h1>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const sitePort = (site.address() as AddressInfo).port;
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-check-'));
    server = await startHostingServer(
      configFor(dataDir, {
        checkPerMinute: 1,
        checkBurst: 3,
        checkConnectTo: parseConnectTo(`*.sites.test:80=127.0.0.1:${sitePort}`),
      }),
    );
    [owner, other] = await Promise.all([newAccount(), newAccount()]);
  });

  afterAll(async () => {
    await server.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  const check = (body: string, account: TestAccount | null = owner) =>
    post(
      server.port,
      '/check-app-ads',
      body,
      account ? { authorization: `Bearer ${account.idToken}` } : {},
    );
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it.each([
    ['no token', form({ website: 'dev.sites.test', publisher: PUB }), false, 401, /sign in/],
    [
      'an unknown field',
      form({ website: 'dev.sites.test', publisher: PUB, x: '1' }),
      true,
      400,
      /unknown field: "x"/,
    ],
    ['no website', form({ publisher: PUB }), true, 400, /missing field: website/],
    [
      'a bad publisher id',
      form({ website: 'dev.sites.test', publisher: 'ca-app-pub-1' }),
      true,
      400,
      /not a publisher id/,
    ],
    [
      'an app id',
      form({ website: 'dev.sites.test', publisher: 'ca-app-pub-1234567890123456~1234567890' }),
      true,
      400,
      /app id/,
    ],
    [
      'an IP address',
      form({ website: 'http://10.0.0.1/', publisher: PUB }),
      true,
      400,
      /not an IP address/,
    ],
    [
      'a local name',
      form({ website: 'http://localhost/', publisher: PUB }),
      true,
      400,
      /not on a public domain/,
    ],
  ])('refuses %s', async (_label, body, signed, status, message) => {
    const answer = await check(body, signed ? owner : null);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(message);
  });

  it('answers what it found, then limits the account, not the next one', async () => {
    // The refusals above cost no check: the burst of 3 is all still there.
    const found = await check(form({ website: 'https://dev.sites.test/apps', publisher: PUB }));
    expect(found.status).toBe(200);
    expect(found.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(found.body)).toEqual({
      result: 'found',
      url: 'http://dev.sites.test/app-ads.txt',
      status: 200,
      contentType: 'text/plain',
      line: LINE,
    });

    const missing = await check(form({ website: 'nofile.sites.test', publisher: PUB }));
    expect(JSON.parse(missing.body)).toMatchObject({
      result: 'not-found',
      status: 404,
      contentType: 'text/html',
    });

    expect((await check(form({ website: 'dev.sites.test', publisher: PUB }))).status).toBe(200);
    const limited = await check(form({ website: 'dev.sites.test', publisher: PUB }));
    expect(limited.status).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.body).toMatch(/too many website checks/);

    const next = await check(form({ website: 'dev.sites.test', publisher: PUB }), other);
    expect(next.status).toBe(200);
  });
});
