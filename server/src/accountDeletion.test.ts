import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from './app.ts';
import { startHostingServer } from './app.ts';
import type { BackendUnderTest } from './test/backends.ts';
import { BACKENDS } from './test/backends.ts';
import type { TestAccount } from './test/cloud.ts';
import { AUTH_EMULATOR_HOST, newAccount, RECORDS_PROJECT } from './test/cloud.ts';
import { configFor } from './test/config.ts';
import { ask, bearer, post } from './test/http.ts';

const POLICY = 'name=Gone+App&email=dev%40example.com';
const APP_ADS = 'name=Gone+Dev&email=dev%40example.com&code=&google=pub-1234567890123456';

describe.each(BACKENDS)('account deletion on %s', (_name, openBackend) => {
  let backend: BackendUnderTest;
  let server: HostingServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-account-'));
    backend = await openBackend();
    server = await startHostingServer(
      configFor(dataDir, { firestoreEmulatorHost: backend.recordsHost }),
      { store: backend.store, bank: backend.bank },
    );
  });
  afterAll(async () => {
    await server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const make = (account: TestAccount, path: string, body: string) =>
    post(server.port, path, body, {
      ...bearer(account.idToken),
      'idempotency-key': randomBytes(18).toString('base64url'),
    });
  /** GET of a link: a policy on the service host, a file on its publisher host. */
  const fetchLink = (link: string) => {
    const url = new URL(link);
    return ask(server.port, { path: url.pathname, host: url.host });
  };
  const collection = async (path: string) => {
    const res = await fetch(
      `http://${backend.recordsHost}/v1/projects/${RECORDS_PROJECT}/databases/(default)/documents/${path}`,
      { headers: { authorization: 'Bearer owner' } },
    );
    return res.status === 404
      ? []
      : (((await res.json()) as { documents?: unknown[] }).documents ?? []);
  };
  const record = async (uid: string) =>
    (
      await fetch(
        `http://${backend.recordsHost}/v1/projects/${RECORDS_PROJECT}/databases/(default)/documents/users/${uid}`,
        { headers: { authorization: 'Bearer owner' } },
      )
    ).status;
  const authAccount = async (idToken: string) =>
    (
      await fetch(
        `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ idToken }),
        },
      )
    ).status;

  it('turns every hosted page into 410, removes record, archives and ledger, then the sign-in, and can be repeated', async () => {
    const [owner, bystander] = await Promise.all([newAccount(5), newAccount(5)]);
    const links = [
      (await make(owner, '/cs1.php', POLICY)).body,
      (await make(owner, '/page.php', APP_ADS)).body,
    ];
    const theirs = (await make(bystander, '/cs1.php', POLICY)).body;
    for (const link of [...links, theirs]) expect((await fetchLink(link)).status).toBe(200);

    const remove = () =>
      ask(server.port, { method: 'DELETE', path: '/account', headers: bearer(owner.idToken) });
    expect((await remove()).status).toBe(204);
    for (const link of links) expect((await fetchLink(link)).status).toBe(410);
    expect(await record(owner.uid)).toBe(404);
    for (const sub of ['coinLedger', 'privacyPolicyArchive', 'adsTextArchive']) {
      expect(await collection(`users/${owner.uid}/${sub}`)).toEqual([]);
    }
    expect(await authAccount(owner.idToken)).not.toBe(200);
    // The other account and what it made are untouched.
    expect((await fetchLink(theirs)).status).toBe(200);
    expect(await record(bystander.uid)).toBe(200);
    expect(await collection(`users/${bystander.uid}/coinLedger`)).toHaveLength(1);
    // A repeat finds nothing more to do.
    expect([204, 401]).toContain((await remove()).status);
  });

  it('needs a sign-in', async () => {
    expect((await ask(server.port, { method: 'DELETE', path: '/account' })).status).toBe(401);
  });
});
