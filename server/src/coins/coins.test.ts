import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from '../app.ts';
import { startHostingServer } from '../app.ts';
import { readPace } from '../contract/rewardPace.ts';
import { DATABASE_FILE } from '../stores/sqliteStore.ts';
import type { BackendUnderTest } from '../test/backends.ts';
import { BACKENDS, startFirestoreEmulator } from '../test/backends.ts';
import type { TestAccount } from '../test/cloud.ts';
import { newAccount, RECORDS_PROJECT } from '../test/cloud.ts';
import { configFor } from '../test/config.ts';
import { ask, bearer, deleteAs, post } from '../test/http.ts';
import { spawnService } from '../test/service.ts';

const POLICY = 'name=Paid+App&email=dev%40example.com';
const APP_ADS = 'name=Paid+Dev&email=dev%40example.com&code=&google=pub-1234567890123456';
const docsUrl = (host: string, path: string) =>
  `http://${host}/v1/projects/${RECORDS_PROJECT}/databases/(default)/documents/${path}`;

interface Entry {
  delta: number;
  reason: string;
  refersTo: string;
}

/** The account's balance and ledger, read straight from the database. */
async function coinsOf(host: string, uid: string): Promise<{ balance: number; ledger: Entry[] }> {
  const headers = { authorization: 'Bearer owner' };
  const record = (await (await fetch(docsUrl(host, `users/${uid}`), { headers })).json()) as {
    fields: { userPoints: { integerValue: string } };
  };
  const list = (await (
    await fetch(docsUrl(host, `users/${uid}/coinLedger?pageSize=1000`), { headers })
  ).json()) as { documents?: Array<{ fields: Record<string, Record<string, string>> }> };
  return {
    balance: Number(record.fields.userPoints.integerValue),
    ledger: (list.documents ?? []).map(({ fields }) => ({
      delta: Number(fields.delta?.integerValue),
      reason: String(fields.reason?.stringValue),
      refersTo: String(fields.refersTo?.stringValue),
    })),
  };
}

async function archiveOf(host: string, uid: string, archive: string): Promise<string[]> {
  const list = (await (
    await fetch(docsUrl(host, `users/${uid}/${archive}?pageSize=1000`), {
      headers: { authorization: 'Bearer owner' },
    })
  ).json()) as { documents?: Array<{ fields: { url: { stringValue: string } } }> };
  return (list.documents ?? []).map((d) => d.fields.url.stringValue);
}

const key = () => randomBytes(18).toString('base64url');

/** An archive entry written straight into the database, as an earlier app wrote them. */
async function setArchive(host: string, uid: string, archive: string, id: string, url: string) {
  const root = `projects/${RECORDS_PROJECT}/databases/(default)/documents`;
  const res = await fetch(`http://${host}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `${root}/users/${uid}/${archive}/${id}`,
            fields: {
              id: { stringValue: id },
              url: { stringValue: url },
              appName: { stringValue: 'Old' },
              savedTime: { integerValue: '1700000000000' },
            },
          },
        },
      ],
    }),
  });
  expect(res.ok).toBe(true);
}

describe.each(BACKENDS)('coins on %s', (_name, openBackend) => {
  let backend: BackendUnderTest;
  let server: HostingServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-coins-'));
    backend = await openBackend();
    server = await startHostingServer(
      configFor(dataDir, { firestoreEmulatorHost: backend.recordsHost, dailyDocuments: 1000 }),
      { store: backend.store, bank: backend.bank },
    );
  });
  afterAll(async () => {
    await server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const paidPost = (account: TestAccount, path: string, body: string, idem = key()) =>
    post(server.port, path, body, { ...bearer(account.idToken), 'idempotency-key': idem });

  it.each([
    ['/cs1.php', POLICY],
    ['/page.php', APP_ADS],
  ])('%s with no coin answers 402 and stores, spends and archives nothing', async (path, body) => {
    const broke = await newAccount(0);
    const before = await backend.count();
    const answer = await paidPost(broke, path, body);
    expect(answer.status).toBe(402);
    expect(answer.body).toMatch(/no coins/);
    expect(await backend.count()).toBe(before);
    expect(await coinsOf(backend.recordsHost, broke.uid)).toEqual({ balance: 0, ledger: [] });
  });

  it('spends one coin per link, writes its ledger and archive entries, and returns the link', async () => {
    const account = await newAccount(1);
    const answer = await paidPost(account, '/cs1.php', POLICY);
    expect(answer.status).toBe(200);
    const coins = await coinsOf(backend.recordsHost, account.uid);
    expect(coins.balance).toBe(0);
    const id = answer.body.split('/privacy/')[1];
    expect(coins.ledger).toEqual([{ delta: -1, reason: 'link', refersTo: `policy:${id}` }]);
    expect(await archiveOf(backend.recordsHost, account.uid, 'privacyPolicyArchive')).toEqual([
      answer.body,
    ]);
    expect((await ask(server.port, { path: `/privacy/${id}` })).status).toBe(200);
  });

  it('spends once for a request retried with the same idempotency key', async () => {
    const account = await newAccount(5);
    const idem = key();
    const answers = await Promise.all([
      paidPost(account, '/page.php', APP_ADS, idem),
      paidPost(account, '/page.php', APP_ADS, idem),
    ]);
    const again = await paidPost(account, '/page.php', APP_ADS, idem);
    const ok = [...answers, again].filter((a) => a.status === 200);
    expect(ok.length).toBeGreaterThanOrEqual(2);
    expect(new Set(ok.map((a) => a.body)).size).toBe(1);
    const coins = await coinsOf(backend.recordsHost, account.uid);
    expect(coins.balance).toBe(4);
    expect(coins.ledger).toHaveLength(1);
    expect(await archiveOf(backend.recordsHost, account.uid, 'adsTextArchive')).toHaveLength(1);
  });

  it.each([
    ['/cs1.php', POLICY, '/page.php', APP_ADS, 4],
    ['/page.php', APP_ADS, '/cs1.php', POLICY, 4],
    ['/cs1.php', POLICY, '/reward/claim', '', 4],
    ['/reward/claim', '', '/page.php', APP_ADS, 8],
  ])(
    'refuses a key first used on %s when it comes again on %3$s, spending nothing',
    async (first, firstBody, second, secondBody, balance) => {
      const [account, stranger] = await Promise.all([newAccount(5), newAccount(5)]);
      const idem = key();
      expect((await paidPost(account, first, firstBody, idem)).status).toBe(200);
      const before = await backend.count();
      const reused = await paidPost(account, second, secondBody, idem);
      expect(reused.status).toBe(422);
      expect(reused.body).toMatch(/Idempotency-Key was used for another kind of request/);
      expect(await backend.count()).toBe(before);
      const coins = await coinsOf(backend.recordsHost, account.uid);
      expect(coins.balance).toBe(balance);
      expect(coins.ledger).toHaveLength(1);
      // The key is the account's own: another account may use it on either endpoint.
      expect((await paidPost(stranger, second, secondBody, idem)).status).toBe(200);
    },
  );

  it("a link's delete removes its archive entries, and an old one only if it holds that link", async () => {
    const account = await newAccount(5);
    const made = await paidPost(account, '/cs1.php', POLICY);
    const other = await paidPost(account, '/cs1.php', POLICY);
    const host = backend.recordsHost;
    // Entries the app wrote itself before the service did, under ids of its own.
    await setArchive(host, account.uid, 'privacyPolicyArchive', 'appMade1', made.body);
    await setArchive(host, account.uid, 'privacyPolicyArchive', 'appMade2', other.body);
    const path = new URL(made.body).pathname;
    const del = (query: string) =>
      deleteAs(server.port, account.idToken, { path: `${path}${query}` });
    // appMade2 holds another link: it stays; appMade1 stays until it is named.
    expect((await del('?archive=appMade2')).status).toBe(204);
    expect((await archiveOf(host, account.uid, 'privacyPolicyArchive')).sort()).toEqual(
      [made.body, other.body, other.body].sort(),
    );
    expect((await del('?archive=appMade1')).status).toBe(410);
    expect(await archiveOf(host, account.uid, 'privacyPolicyArchive')).toEqual([
      other.body,
      other.body,
    ]);
    expect((await del('?archive=../x')).status).toBe(400);
  });

  it('makes exactly as many links as there are coins under 20 concurrent posts', async () => {
    const account = await newAccount(10);
    const before = await backend.count();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        paidPost(account, i % 2 ? '/cs1.php' : '/page.php', i % 2 ? POLICY : APP_ADS),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 402)).toHaveLength(10);
    const coins = await coinsOf(backend.recordsHost, account.uid);
    expect(coins.balance).toBe(0);
    expect(coins.ledger).toHaveLength(10);
    expect(await backend.count()).toBe(before + 10);
  });
});

describe('coins across two instances on one Firestore', () => {
  it('makes exactly as many links as there are coins, with no 503 for contention', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hosting-coins-two-'));
    const emulator = await startFirestoreEmulator(dir, RECORDS_PROJECT);
    const config = configFor(dir, {
      store: 'firestore',
      firestoreEmulatorHost: emulator.host,
      dailyDocuments: 1000,
    });
    const servers = await Promise.all([startHostingServer(config), startHostingServer(config)]);
    try {
      const account = await newAccount(10);
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(servers[i % 2]?.port ?? 0, '/cs1.php', POLICY, {
            ...bearer(account.idToken),
            'idempotency-key': key(),
          }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(10);
      expect(statuses.filter((s) => s === 402)).toHaveLength(10);
      const coins = await coinsOf(emulator.host, account.uid);
      expect(coins.balance).toBe(0);
      expect(coins.ledger).toHaveLength(10);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
      await emulator.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rewards', () => {
  const UNIT = 'ca-app-pub-3940256099942544/5224354917';
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const KEY_ID = '3335741209';
  let keyServer: Server;
  let keysFetched = 0;
  let server: HostingServer;
  let dataDir: string;
  let now = Date.parse('2026-06-01T10:00:00Z');

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-rewards-'));
    keyServer = createServer((_req, res) => {
      keysFetched++;
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          keys: [{ keyId: Number(KEY_ID), pem: publicKey.export({ type: 'spki', format: 'pem' }) }],
        }),
      );
    });
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    const keysPort = (keyServer.address() as AddressInfo).port;
    server = await startHostingServer(
      configFor(dataDir, {
        rewardKeysUrl: `http://127.0.0.1:${keysPort}/verifier-keys.json`,
        rewardAdUnits: [UNIT],
        rewardClaimsPerDay: 3,
      }),
      { now: () => now },
    );
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => keyServer.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A callback query as the ad network signs it. */
  function callback(fields: Record<string, string>, keyId = KEY_ID): string {
    const signed = new URLSearchParams(fields).toString();
    const signature = sign('sha256', Buffer.from(signed), { key: privateKey, dsaEncoding: 'der' });
    return `${signed}&signature=${signature.toString('base64url')}&key_id=${keyId}`;
  }
  const fieldsFor = (uid: string, transaction = key()) => ({
    ad_network: '5450213213286189855',
    ad_unit: UNIT,
    reward_amount: '3',
    reward_item: 'coins',
    timestamp: String(now),
    transaction_id: transaction,
    user_id: uid,
  });
  const call = (query: string) => ask(server.port, { path: `/reward/admob?${query}` });
  const balance = async (uid: string) => (await coinsOf(recordsHost(), uid)).balance;
  const recordsHost = () => configFor(dataDir).firestoreEmulatorHost ?? '';

  it('credits a verified reward once per transaction', async () => {
    const account = await newAccount(0);
    const query = callback(fieldsFor(account.uid));
    expect((await call(query)).status).toBe(200);
    expect((await call(query)).status).toBe(200);
    const coins = await coinsOf(recordsHost(), account.uid);
    expect(coins.balance).toBe(3);
    expect(coins.ledger).toEqual([
      { delta: 3, reason: 'reward', refersTo: expect.stringMatching(/^admob:/) as string },
    ]);
  });

  it('credits a callback shaped as the network documents it, ad unit by its number, once', async () => {
    const account = await newAccount(0);
    // The parameters in the network's order and with its example values: the ad unit as the
    // number after the slash, custom data, a microsecond timestamp, then signature and key id.
    const query = callback({
      ad_network: '1953547073528090325',
      ad_unit: UNIT.split('/')[1] ?? '',
      custom_data: 'SAMPLE_CUSTOM_DATA_STRING',
      reward_amount: '3',
      reward_item: 'coins',
      timestamp: '1507770365237823',
      transaction_id: '18fa792de1bca816048293fc71035638',
      user_id: account.uid,
    });
    expect(query).toMatch(/^ad_network=\d+&ad_unit=5224354917&custom_data=/);
    expect(query).toMatch(/&user_id=[^&]+&signature=[\w-]+&key_id=\d+$/);
    expect((await call(query)).status).toBe(200);
    expect((await call(query)).status).toBe(200);
    const coins = await coinsOf(recordsHost(), account.uid);
    expect(coins.balance).toBe(3);
    expect(coins.ledger).toHaveLength(1);
  });

  it.each<[string, (uid: string) => string]>([
    [
      'a tampered parameter',
      (uid) => callback(fieldsFor(uid)).replace('reward_amount=3', 'reward_amount=30'),
    ],
    ['a tampered user', (uid) => callback(fieldsFor(`${uid}x`)).replace(`${uid}x`, uid)],
    ['an unknown key id', (uid) => callback(fieldsFor(uid), '12345')],
    [
      'another ad unit',
      (uid) => callback({ ...fieldsFor(uid), ad_unit: 'ca-app-pub-3940256099942544/1111111111' }),
    ],
    [
      'the number of another ad unit',
      (uid) => callback({ ...fieldsFor(uid), ad_unit: '1111111111' }),
    ],
    [
      'our number under another publisher',
      (uid) => callback({ ...fieldsFor(uid), ad_unit: 'ca-app-pub-1111111111111111/5224354917' }),
    ],
    ['another reward', (uid) => callback({ ...fieldsFor(uid), reward_amount: '1' })],
    ['no user_id', (uid) => callback({ ...fieldsFor(uid), user_id: '' })],
    ['no signature', (uid) => new URLSearchParams(fieldsFor(uid)).toString()],
  ])('refuses %s and credits nothing', async (_case, make) => {
    const account = await newAccount(0);
    const answer = await call(make(account.uid));
    expect(answer.status).toBe(400);
    expect(await balance(account.uid)).toBe(0);
  });

  it('fetches the key set again for an unknown key id, at most once a minute', async () => {
    const account = await newAccount(0);
    const before = keysFetched;
    await call(callback(fieldsFor(account.uid), '999'));
    await call(callback(fieldsFor(account.uid), '998'));
    expect(keysFetched - before).toBeLessThanOrEqual(1);
  });

  it('credits a claim, then refuses one within 30 s and one past the daily cap', async () => {
    const account = await newAccount(0);
    const claim = () =>
      post(server.port, '/reward/claim', '', {
        ...bearer(account.idToken),
        'idempotency-key': key(),
      });
    const first = await claim();
    expect(first.status).toBe(200);
    expect(readPace(first.body)).toEqual({ nextInSeconds: 30, leftToday: 2 });
    now += 10_000;
    const early = await claim();
    expect(early.status).toBe(429);
    expect(early.headers['retry-after']).toBe('20');
    expect(readPace(early.body)).toEqual({ nextInSeconds: 20, leftToday: 2 });
    now += 21_000;
    expect((await claim()).status).toBe(200);
    now += 31_000;
    const last = await claim();
    expect(last.status).toBe(200);
    // The cap is reached: the next claim is taken at the next UTC day.
    const toMidnight = Math.ceil((Date.parse('2026-06-02T00:00:00Z') - now) / 1000);
    expect(readPace(last.body)).toEqual({ nextInSeconds: toMidnight, leftToday: 0 });
    now += 31_000;
    const capped = await claim();
    expect(capped.status).toBe(429);
    expect(readPace(capped.body)).toEqual({ nextInSeconds: toMidnight - 31, leftToday: 0 });
    const coins = await coinsOf(recordsHost(), account.uid);
    expect(coins.balance).toBe(9);
    expect(coins.ledger.map((e) => e.reason)).toEqual(['reward', 'reward', 'reward']);
  });

  it('refuses a claim without a sign-in', async () => {
    expect((await post(server.port, '/reward/claim', '')).status).toBe(401);
  });
});

describe.each(['sqlite', 'firestore'])('kill -9 mid-burst on %s', (store) => {
  let dir: string;
  let emulator: Awaited<ReturnType<typeof startFirestoreEmulator>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hosting-kill-'));
    emulator = await startFirestoreEmulator(dir, RECORDS_PROJECT);
  });
  afterAll(async () => {
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const start = () => spawnService(dir, store, emulator.host);

  /** The account's documents as the store holds them: kind:key. */
  async function storedDocs(uid: string): Promise<string[]> {
    if (store === 'sqlite') {
      const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
      try {
        const rows = db
          .prepare(
            `SELECT 'policy:' || id AS ref FROM policies WHERE owner_uid = ?
             UNION ALL SELECT 'publisher:' || slug FROM publishers WHERE owner_uid = ?`,
          )
          .all(uid, uid) as Array<{ ref: string }>;
        return rows.map((r) => r.ref);
      } finally {
        db.close();
      }
    }
    const list = (await (
      await fetch(
        `http://${emulator.host}/v1/projects/${RECORDS_PROJECT}/databases/(default)/documents/hostedDocuments?pageSize=10000`,
      )
    ).json()) as {
      documents?: Array<{ name: string; fields: { ownerUid?: { stringValue?: string } } }>;
    };
    return (list.documents ?? [])
      .filter((d) => d.fields.ownerUid?.stringValue === uid)
      .map((d) => d.name.split('/').pop() ?? '');
  }

  it('leaves every spent coin with its document and every document with its coin, over 10 kills', async () => {
    let service = await start();
    const trials: TestAccount[] = [];
    const paidPerTrial: number[] = [];
    for (let trial = 0; trial < 10; trial++) {
      const account = await newAccount(5);
      trials.push(account);
      let first: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (first = resolve));
      const burst = Array.from({ length: 8 }, (_, i) =>
        post(service.port, i % 2 ? '/cs1.php' : '/page.php', i % 2 ? POLICY : APP_ADS, {
          ...bearer(account.idToken),
          'idempotency-key': key(),
        })
          .then(first)
          .catch(() => undefined),
      );
      // Killed once links are being made, at a different moment in each trial.
      await answered;
      await new Promise((resolve) => setTimeout(resolve, trial * 3));
      service.child.kill('SIGKILL');
      await service.exited;
      await Promise.all(burst);
      service = await start();
      const coins = await coinsOf(emulator.host, account.uid);
      const net = new Map<string, number>();
      for (const entry of coins.ledger) {
        const ref = entry.reason === 'refund' ? undefined : entry.refersTo;
        if (ref) net.set(ref, (net.get(ref) ?? 0) + entry.delta);
      }
      const refunded = coins.ledger.filter((e) => e.reason === 'refund').length;
      const paid = coins.ledger.filter((e) => e.reason === 'link').map((e) => e.refersTo);
      expect(coins.balance).toBe(5 + coins.ledger.reduce((sum, e) => sum + e.delta, 0));
      paidPerTrial.push(paid.length);
      expect(refunded).toBe(0);
      expect((await storedDocs(account.uid)).sort()).toEqual(paid.sort());
    }
    service.child.kill('SIGTERM');
    await service.exited;
    // Some kill fell in the middle of a burst: some links made, not all.
    expect(paidPerTrial.some((n) => n > 0 && n < 5)).toBe(true);
  }, 180_000);
});
