import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from './app.ts';
import { startHostingServer } from './app.ts';
import type { HostingConfig } from './config.ts';
import { openFirestoreStore } from './stores/firestoreStore.ts';
import { openSqliteStore } from './stores/sqliteStore.ts';
import type { DocumentStore } from './stores/store.ts';
import type { RunningEmulator } from './test/backends.ts';
import { FIRESTORE_PROJECT, startFirestoreEmulator } from './test/backends.ts';
import type { TestAccount } from './test/cloud.ts';
import { newAccount } from './test/cloud.ts';
import { configFor } from './test/config.ts';
import { ask, bearer, deleteAs, post } from './test/http.ts';

const POLICY = 'name=Shared+App&email=dev%40example.com';
const APP_ADS = 'name=Shared+Dev&email=dev%40example.com&code=&google=pub-1234567890123456';

let dataDir: string;
let emulator: RunningEmulator;
let account: TestAccount;
let other: TestAccount;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hosting-instances-'));
  [emulator, account, other] = await Promise.all([
    startFirestoreEmulator(dataDir, FIRESTORE_PROJECT),
    newAccount(),
    newAccount(),
  ]);
});
afterAll(async () => {
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Two service instances on the one Firestore emulator, each with a store of its own. */
async function twoInstances(
  extra: Partial<HostingConfig>,
  run: (a: HostingServer, b: HostingServer) => Promise<void>,
): Promise<void> {
  const config = configFor(dataDir, {
    store: 'firestore',
    firestoreProjectId: FIRESTORE_PROJECT,
    firestoreEmulatorHost: emulator.host,
    ...extra,
  });
  const [a, b] = await Promise.all([startHostingServer(config), startHostingServer(config)]);
  try {
    await run(a, b);
  } finally {
    await Promise.all([a.close(), b.close()]);
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('several instances on one Firestore', () => {
  it('a policy made through one is served and deleted through the other; the first sees the delete within its cache time', async () => {
    await twoInstances({ cacheSeconds: 1 }, async (a, b) => {
      const made = await post(a.port, '/cs1.php', POLICY, bearer(account.idToken));
      expect(made.status).toBe(200);
      const path = new URL(made.body).pathname;
      for (const instance of [a, b]) {
        const page = await ask(instance.port, { path });
        expect(page.status).toBe(200);
        expect(page.body).toContain('Privacy Policy of Shared App');
      }
      const refused = await deleteAs(b.port, other.idToken, { path });
      expect(refused.status).toBe(403);
      const deleted = await deleteAs(b.port, account.idToken, { path });
      expect(deleted.status).toBe(204);
      expect((await ask(b.port, { path })).status).toBe(410);
      // The other instance serves its copy until the copy expires, and no longer.
      expect((await ask(a.port, { path })).status).toBe(200);
      await wait(1100);
      const after = await ask(a.port, { path });
      expect(after.status).toBe(410);
      expect(after.body).not.toContain('Shared App');
    });
  });

  it('an app-ads host made through one is served and deleted through the other', async () => {
    await twoInstances({}, async (a, b) => {
      const made = await post(b.port, '/page.php', APP_ADS, bearer(account.idToken));
      expect(made.status).toBe(200);
      const host = new URL(made.body).host;
      const file = await ask(a.port, { path: '/app-ads.txt', host });
      expect(file.body).toBe('google.com, pub-1234567890123456, DIRECT, f08c47fec0942fa0\n');
      const deleted = await deleteAs(a.port, account.idToken, { path: '/app-ads.txt', host });
      expect(deleted.status).toBe(204);
      expect((await ask(a.port, { path: '/app-ads.txt', host })).status).toBe(410);
      expect((await ask(b.port, { path: '/', host })).status).toBe(410);
    });
  });

  it("counts one account's documents of the day across instances, even when they race for the last one", async () => {
    const racer = await newAccount();
    await twoInstances({ dailyDocuments: 4 }, async (a, b) => {
      const signed = bearer(racer.idToken);
      expect((await post(a.port, '/cs1.php', POLICY, signed)).status).toBe(200);
      const racing = await Promise.all(
        [a, b, a, b, a, b].map((instance) => post(instance.port, '/cs1.php', POLICY, signed)),
      );
      const statuses = racing.map((answer) => answer.status).sort();
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
      expect((await post(b.port, '/page.php', APP_ADS, signed)).status).toBe(429);
    });
  });
});

describe('a Firestore that cannot be reached', () => {
  it('answers posts and reads with 503, and the service stays up', async () => {
    const config = configFor(dataDir, {
      store: 'firestore',
      firestoreProjectId: FIRESTORE_PROJECT,
      // Nothing listens on port 1.
      firestoreEmulatorHost: '127.0.0.1:1',
    });
    const server = await startHostingServer(config);
    try {
      const made = await post(server.port, '/cs1.php', POLICY, bearer(account.idToken));
      expect(made.status).toBe(503);
      expect(made.headers['retry-after']).toBe('30');
      const page = await ask(server.port, { path: '/privacy/AAAAAAAAAAAAAAAA' });
      expect(page.status).toBe(503);
      expect((await ask(server.port, { path: '/' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
  it('keeps serving the pages it has when the database goes away, and refuses posts with 503', async () => {
    const own = await startFirestoreEmulator(
      mkdtempSync(join(dataDir, 'lost-')),
      FIRESTORE_PROJECT,
    );
    const server = await startHostingServer(
      configFor(dataDir, {
        store: 'firestore',
        firestoreProjectId: FIRESTORE_PROJECT,
        firestoreEmulatorHost: own.host,
      }),
    );
    try {
      const made = await post(server.port, '/cs1.php', POLICY, bearer(account.idToken));
      const path = new URL(made.body).pathname;
      expect((await ask(server.port, { path })).status).toBe(200);
      await own.stop();
      const refused = await post(server.port, '/cs1.php', POLICY, bearer(account.idToken));
      expect(refused.status).toBe(503);
      const page = await ask(server.port, { path });
      expect(page.status).toBe(200);
      expect(page.body).toContain('Privacy Policy of Shared App');
    } finally {
      await server.close();
      await own.stop();
    }
  });
});

describe('the page cache', () => {
  it.each([
    ['SQLite', () => openSqliteStore(join(dataDir, 'cached'))],
    [
      'the Firestore emulator',
      () => openFirestoreStore({ projectId: FIRESTORE_PROJECT, emulatorHost: emulator.host }),
    ],
  ])(
    'on %s reads a served page from the store once, and again once it expired',
    async (_name, open) => {
      const inner: DocumentStore = open();
      let reads = 0;
      const store: DocumentStore = {
        ...inner,
        getPolicy(id) {
          reads += 1;
          return inner.getPolicy(id);
        },
      };
      let now = Date.now();
      const server = await startHostingServer(configFor(dataDir, { cacheSeconds: 60 }), {
        store,
        now: () => now,
      });
      try {
        const made = await post(server.port, '/cs1.php', POLICY, bearer(account.idToken));
        const path = new URL(made.body).pathname;
        const bodies = [];
        for (let i = 0; i < 5; i++) bodies.push((await ask(server.port, { path })).body);
        expect(new Set(bodies).size).toBe(1);
        expect(reads).toBe(1);
        // Another spelling of the same page is served, but not cached under that spelling.
        expect((await ask(server.port, { path: `/x/..${path}` })).status).toBe(200);
        expect(reads).toBe(2);
        now += 60_000;
        expect((await ask(server.port, { path })).body).toBe(bodies[0]);
        expect(reads).toBe(3);
      } finally {
        await server.close();
        await inner.close();
      }
    },
  );
});
