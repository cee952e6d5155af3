import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from '../app.ts';
import { startHostingServer } from '../app.ts';
import { openSqliteStore } from '../stores/sqliteStore.ts';
import type { DocumentStore } from '../stores/store.ts';
import { newAccount } from '../test/cloud.ts';
import { configFor } from '../test/config.ts';
import { ask, bearer, post } from '../test/http.ts';
import { MISS_SECONDS } from './misses.ts';

const OTHER = '127.0.0.2';
let dataDir: string;
let inner: DocumentStore;
let reads = 0;
let now = Date.now();
let server: HostingServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hosting-misses-'));
  inner = openSqliteStore(dataDir);
  // The same store, counting the reads the pages make.
  const store: DocumentStore = {
    ...inner,
    getPolicy: (id) => (reads++, inner.getPolicy(id)),
    getPublisher: (slug) => (reads++, inner.getPublisher(slug)),
  };
  server = await startHostingServer(configFor(dataDir, { missPerMinute: 6, missBurst: 3 }), {
    store,
    now: () => now,
  });
});
afterAll(async () => {
  await server.close();
  await inner.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let ids = 0;
/** A policy id nobody was given. */
const unknownId = () => `Unknown${String(++ids).padStart(9, '0')}`;

describe('lookups of unknown documents', () => {
  it('keeps an unknown id as a miss for a short time, then reads the store again', async () => {
    const path = `/privacy/${unknownId()}`;
    const before = reads;
    const first = await ask(server.port, { path, from: OTHER });
    expect(first.status).toBe(404);
    expect(first.headers['cache-control']).toBe(`public, max-age=${MISS_SECONDS}`);
    const again = await ask(server.port, { path, from: OTHER });
    expect(again.status).toBe(404);
    expect(reads).toBe(before + 1);
    now += MISS_SECONDS * 1000;
    expect((await ask(server.port, { path, from: OTHER })).status).toBe(404);
    expect(reads).toBe(before + 2);
    now += 60_000;
  });

  it('answers 429 with Retry-After past the misses of an address, without reading the store', async () => {
    const account = await newAccount();
    const made = await post(
      server.port,
      '/page.php',
      'name=D&email=a%40b.co&code=&google=pub-1234567890123456',
      bearer(account.idToken),
    );
    const host = new URL(made.body).host;
    const targets = [
      { path: `/privacy/${unknownId()}` },
      { path: `/privacy/${unknownId()}/delete` },
      { path: '/app-ads.txt', host: `pub-1234567890123456-zzzzzzzz.localhost` },
    ];
    for (const target of targets) expect((await ask(server.port, target)).status).toBe(404);

    const before = reads;
    for (const target of [
      { path: `/privacy/${unknownId()}` },
      { path: '/app-ads.txt', host: `pub-1234567890123456-yyyyyyyy.localhost` },
      { path: '/', host },
    ]) {
      const refused = await ask(server.port, target);
      expect(refused.status).toBe(429);
      expect(refused.headers['retry-after']).toBe('10');
      expect(refused.body).toContain('too many unknown pages');
    }
    expect(reads).toBe(before);

    // A miss already known costs nothing and is still answered; another address is not held back.
    expect((await ask(server.port, targets[0])).status).toBe(404);
    expect((await ask(server.port, { path: '/', host, from: OTHER })).status).toBe(200);
    now += 10_000;
    expect((await ask(server.port, { path: '/', host })).status).toBe(200);
  });
});
