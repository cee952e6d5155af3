import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHostingServer } from './app.ts';
import type { AccountChange } from './test/cloud.ts';
import { changeAccount, newAccount } from './test/cloud.ts';
import { configFor } from './test/config.ts';
import { ask, bearer, post } from './test/http.ts';

const POLICY = 'name=App&email=dev%40example.com';
const APP_ADS = 'name=D&email=a%40b.co&code=&google=pub-1234567890123456';
const CHECK = 'website=example.com&publisher=pub-1234567890123456';

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'hosting-revocation-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('sign-ins that Auth no longer stands behind', () => {
  it.each<AccountChange>(['revoked', 'disabled', 'deleted'])(
    'refuses the token of an account %s with 401 on every signed route, and keeps its pages',
    async (change) => {
      const server = await startHostingServer(configFor(dataDir, { authCacheSeconds: 0 }));
      try {
        const account = await newAccount();
        const signed = bearer(account.idToken);
        const policy = await post(server.port, '/cs1.php', POLICY, signed);
        const appAds = await post(server.port, '/page.php', APP_ADS, signed);
        expect([policy.status, appAds.status]).toEqual([200, 200]);
        const policyPath = new URL(policy.body).pathname;
        const host = new URL(appAds.body).host;

        await changeAccount(account.uid, change);
        const answers = await Promise.all([
          post(server.port, '/cs1.php', POLICY, signed),
          post(server.port, '/page.php', APP_ADS, signed),
          post(server.port, '/check-app-ads', CHECK, signed),
          ask(server.port, { method: 'DELETE', path: policyPath, headers: signed }),
          ask(server.port, { method: 'DELETE', path: '/app-ads.txt', host, headers: signed }),
        ]);
        for (const answer of answers) {
          expect(answer.status).toBe(401);
          expect(answer.headers['www-authenticate']).toBe('Bearer error="invalid_token"');
        }
        expect((await ask(server.port, { path: policyPath })).status).toBe(200);
        expect((await ask(server.port, { path: '/app-ads.txt', host })).status).toBe(200);
      } finally {
        await server.close();
      }
    },
  );

  it('takes a token that passed for the cache time, then asks Auth again', async () => {
    let now = Date.now();
    const server = await startHostingServer(configFor(dataDir, { authCacheSeconds: 30 }), {
      now: () => now,
    });
    try {
      const account = await newAccount();
      const signed = bearer(account.idToken);
      expect((await post(server.port, '/cs1.php', POLICY, signed)).status).toBe(200);
      await changeAccount(account.uid, 'deleted');
      now += 29_000;
      expect((await post(server.port, '/cs1.php', POLICY, signed)).status).toBe(200);
      now += 1_000;
      expect((await post(server.port, '/cs1.php', POLICY, signed)).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
