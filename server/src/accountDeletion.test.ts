import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from './app.ts';
import { startHostingServer } from './app.ts';
import type { BackendUnderTest } from './test/backends.ts';
import { BACKENDS, startFirestoreEmulator } from './test/backends.ts';
import type { TestAccount } from './test/cloud.ts';
import { AUTH_EMULATOR_HOST, newAccount, RECORDS_PROJECT, setRecord } from './test/cloud.ts';
import { configFor } from './test/config.ts';
import { ask, bearer, deleteAs, post } from './test/http.ts';
import { spawnService } from './test/service.ts';

const POLICY = 'name=Gone+App&email=dev%40example.com';
const APP_ADS = 'name=Gone+Dev&email=dev%40example.com&code=&google=pub-1234567890123456';

const documentsUrl = (host: string, path: string) =>
  `http://${host}/v1/projects/${RECORDS_PROJECT}/databases/(default)/documents/${path}`;

/** The documents of a collection, read behind the service. */
async function collectionAt(host: string, path: string): Promise<unknown[]> {
  const res = await fetch(documentsUrl(host, path), { headers: { authorization: 'Bearer owner' } });
  return res.status === 404
    ? []
    : (((await res.json()) as { documents?: unknown[] }).documents ?? []);
}

/** The status of a GET of the account's record: 200 while it is there. */
async function recordAt(host: string, uid: string): Promise<number> {
  return (
    await fetch(documentsUrl(host, `users/${uid}`), { headers: { authorization: 'Bearer owner' } })
  ).status;
}

/** The status of the Auth emulator's lookup of the account behind a token. */
async function authAccount(idToken: string): Promise<number> {
  return (
    await fetch(
      `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
      },
    )
  ).status;
}

const ARCHIVES = ['coinLedger', 'privacyPolicyArchive', 'adsTextArchive'];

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
  const collection = (path: string) => collectionAt(backend.recordsHost, path);
  const record = (uid: string) => recordAt(backend.recordsHost, uid);

  it('turns every hosted page into 410, removes record, archives and ledger, then the sign-in, and can be repeated', async () => {
    const [owner, bystander] = await Promise.all([newAccount(5), newAccount(5)]);
    const links = [
      (await make(owner, '/cs1.php', POLICY)).body,
      (await make(owner, '/page.php', APP_ADS)).body,
    ];
    const theirs = (await make(bystander, '/cs1.php', POLICY)).body;
    for (const link of [...links, theirs]) expect((await fetchLink(link)).status).toBe(200);

    const remove = () => deleteAs(server.port, owner.idToken, { path: '/account' });
    expect((await remove()).status).toBe(204);
    for (const link of links) expect((await fetchLink(link)).status).toBe(410);
    expect(await record(owner.uid)).toBe(404);
    for (const sub of ARCHIVES) {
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

  const remove = (account: TestAccount, port = server.port) =>
    deleteAs(port, account.idToken, { path: '/account' });
  /** What is left of an account behind the service: documents that are or may go live, entries, record. */
  const leftOf = async (uid: string) => ({
    live: await backend.liveOf(uid),
    entries: (await Promise.all(ARCHIVES.map((sub) => collection(`users/${uid}/${sub}`)))).flat()
      .length,
    record: await record(uid),
  });
  const GONE = { live: 0, entries: 0, record: 404 };

  it("wins every race with the account's own posts: no page stays live, no entry is left", async () => {
    for (let trial = 0; trial < 10; trial++) {
      const owner = await newAccount(20);
      const posts = Array.from({ length: 12 }, (_, i) =>
        i % 2 ? make(owner, '/cs1.php', POLICY) : make(owner, '/page.php', APP_ADS),
      );
      // The delete starts a little later each trial, so it meets the posts at each stage.
      await new Promise((resolve) => setTimeout(resolve, trial * 2));
      const [deleted, ...answers] = await Promise.all([remove(owner), ...posts]);
      expect(deleted?.status).toBe(204);
      for (const answer of answers) {
        // Made before the delete began, refused as deleted, or no longer signed in.
        expect([200, 410, 401]).toContain(answer.status);
        if (answer.status === 200) expect((await fetchLink(answer.body)).status).toBe(410);
      }
      expect(await leftOf(owner.uid)).toEqual(GONE);
    }
  }, 120_000);

  it("refuses the deleted account's token at once, here and on another instance", async () => {
    const other = await startHostingServer(
      configFor(mkdtempSync(join(dataDir, 'other-')), backend.sharedBy),
    );
    try {
      const owner = await newAccount(10);
      // Both instances have taken the token, and keep it for their cache time.
      const made = [
        await make(owner, '/cs1.php', POLICY),
        await post(other.port, '/page.php', APP_ADS, {
          ...bearer(owner.idToken),
          'idempotency-key': randomBytes(18).toString('base64url'),
        }),
      ];
      expect(made.map((answer) => answer.status)).toEqual([200, 200]);
      expect((await remove(owner)).status).toBe(204);

      const signed = (port: number, path: string, body: string) =>
        post(port, path, body, {
          ...bearer(owner.idToken),
          'idempotency-key': randomBytes(18).toString('base64url'),
        });
      const here = await Promise.all([
        signed(server.port, '/cs1.php', POLICY),
        signed(server.port, '/page.php', APP_ADS),
      ]);
      expect(here.map((answer) => answer.status)).toEqual([401, 401]);
      // The app's sign-in, still valid at the database for its hour, makes the record again.
      await setRecord(backend.recordsHost, owner.uid, 5);
      const there = await Promise.all([
        signed(other.port, '/cs1.php', POLICY),
        signed(other.port, '/page.php', APP_ADS),
        signed(other.port, '/reward/claim', ''),
        deleteAs(other.port, owner.idToken, { path: new URL(made[0]?.body ?? '').pathname }),
      ]);
      for (const answer of there) {
        expect(answer.status).toBe(410);
        expect(answer.body).toMatch(/deleted/);
      }
      for (const answer of made) expect((await fetchLink(answer.body)).status).toBe(410);
      expect(await leftOf(owner.uid)).toEqual({ ...GONE, record: 200 });
    } finally {
      await other.close();
    }
  });

  it('needs a sign-in', async () => {
    expect((await ask(server.port, { method: 'DELETE', path: '/account' })).status).toBe(401);
  });
});

describe.each(['sqlite', 'firestore'])('account deletion killed mid-way on %s', (store) => {
  let dir: string;
  let emulator: Awaited<ReturnType<typeof startFirestoreEmulator>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hosting-account-kill-'));
    emulator = await startFirestoreEmulator(dir, RECORDS_PROJECT);
  });
  afterAll(async () => {
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is finished by the same DELETE after a kill -9, leaving every page 410 and nothing of the account', async () => {
    const DOCUMENTS = 40;
    let service = await spawnService(dir, store, emulator.host);
    const owner = await newAccount(DOCUMENTS);
    const links: string[] = [];
    for (let i = 0; i < DOCUMENTS; i += 8) {
      const made = await Promise.all(
        Array.from({ length: 8 }, (_, j) =>
          post(
            service.port,
            (i + j) % 2 ? '/cs1.php' : '/page.php',
            (i + j) % 2 ? POLICY : APP_ADS,
            {
              ...bearer(owner.idToken),
              'idempotency-key': randomBytes(18).toString('base64url'),
            },
          ),
        ),
      );
      for (const answer of made) {
        expect(answer.status).toBe(200);
        links.push(answer.body);
      }
    }
    const statusOf = async (link: string, port: number) => {
      const url = new URL(link);
      return (await ask(port, { path: url.pathname, host: url.host })).status;
    };
    const statuses = (port: number) => Promise.all(links.map((l) => statusOf(l, port)));
    const remove = (port: number) => deleteAs(port, owner.idToken, { path: '/account' });

    // Killed as soon as the first page is seen gone, while the rest are still being done.
    let answered = false;
    const deleting = remove(service.port).then(
      () => (answered = true),
      () => undefined,
    );
    for (let i = 0; !answered; i = (i + 1) % links.length) {
      const url = new URL(links[i] ?? '');
      const found = await ask(service.port, { path: url.pathname, host: url.host }).catch(
        () => undefined,
      );
      if (found?.status === 410) break;
    }
    service.child.kill('SIGKILL');
    await service.exited;
    await deleting;
    expect(answered).toBe(false);

    service = await spawnService(dir, store, emulator.host);
    try {
      const half = await statuses(service.port);
      // Cut short: pages had begun to go. The record goes last of the data, so while any
      // page is still served it is there; a fast store may have got as far as the record
      // before the kill landed, and then only the sign-in account is left to go.
      // (The Firestore store is slow enough that some pages are always still served.)
      expect(half).toContain(410);
      if (store === 'firestore') expect(half).toContain(200);
      const record = await recordAt(emulator.host, owner.uid);
      if (half.includes(200)) expect(record).toBe(200);
      else expect([200, 404]).toContain(record);

      expect((await remove(service.port)).status).toBe(204);
      expect(new Set(await statuses(service.port))).toEqual(new Set([410]));
      expect(await recordAt(emulator.host, owner.uid)).toBe(404);
      for (const sub of ARCHIVES) {
        expect(await collectionAt(emulator.host, `users/${owner.uid}/${sub}`)).toEqual([]);
      }
      expect(await authAccount(owner.idToken)).not.toBe(200);
    } finally {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  }, 120_000);
});
