import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DATABASE_FILE, openSqliteStore } from './sqliteStore.ts';
import type { PolicyDocument } from './store.ts';
import { QuotaExceeded, SlugTaken, StoreUnavailable } from './store.ts';

describe('openSqliteStore', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-store-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const quota = { uid: 'owner-1', day: '2026-01-01', limit: 100 };
  const publisher = {
    slug: 'pub-1234567890123456-a1b2c3d4',
    publisherId: 'pub-1234567890123456',
    name: 'First',
    email: 'a@b.co',
    createdAt: 1,
    ownerUid: 'owner-1',
  };
  const policy = {
    id: 'abc',
    appName: 'App',
    email: 'a@b.co',
    createdAt: 1_700_000_000_000,
    ownerUid: 'owner-1',
    options: { features: ['ads', 'account_deletion'], deletionUrl: 'https://e.com/d' },
  } satisfies PolicyDocument;

  it('creates its folder and returns what it stored', async () => {
    const store = openSqliteStore(join(dataDir, 'deep', 'er'));
    await store.addPolicy(policy, quota);
    expect(await store.getPolicy('abc')).toEqual({ state: 'live', doc: policy });
    expect(await store.getPolicy('other')).toBeUndefined();
    await store.close();
  });

  it('refuses a taken slug and keeps the first document under it', async () => {
    const store = openSqliteStore(dataDir);
    await store.addPublisher(publisher, quota);
    await expect(
      store.addPublisher({ ...publisher, name: 'Second', createdAt: 2 }, quota),
    ).rejects.toThrow(SlugTaken);
    expect(await store.getPublisher(publisher.slug)).toEqual({ state: 'live', doc: publisher });
    await store.close();
  });

  it('holds any number of documents for one publisher id, each under its own slug', async () => {
    const store = openSqliteStore(dataDir);
    const other = { ...publisher, slug: 'pub-1234567890123456-zzzz9999', name: 'Other' };
    await store.addPublisher(publisher, quota);
    await store.addPublisher(other, quota);
    expect(await store.getPublisher(publisher.slug)).toEqual({ state: 'live', doc: publisher });
    expect(await store.getPublisher(other.slug)).toEqual({ state: 'live', doc: other });
    expect(await store.getPublisher('pub-1234567890123456')).toBeUndefined();
    await store.close();
  });

  it('counts documents per account and day, refusing past the limit and storing nothing', async () => {
    const store = openSqliteStore(dataDir);
    const two = { uid: 'u', day: '2026-01-01', limit: 2 };
    await store.addPolicy({ ...policy, id: 'p1' }, two);
    await store.addPublisher(publisher, two);
    await expect(store.addPolicy({ ...policy, id: 'p3' }, two)).rejects.toThrow(QuotaExceeded);
    expect(await store.getPolicy('p3')).toBeUndefined();
    // Another account, and the next day, start from nothing.
    await store.addPolicy({ ...policy, id: 'p4' }, { ...two, uid: 'v' });
    await store.addPolicy({ ...policy, id: 'p5' }, { ...two, day: '2026-01-02' });
    expect(await store.getPolicy('p5')).toMatchObject({ state: 'live' });
    await store.close();
  });

  it('leaves a tombstone without name or e-mail, and never hands the key out again', async () => {
    const store = openSqliteStore(dataDir);
    await store.addPolicy(policy, quota);
    await store.addPublisher(publisher, quota);
    await store.deletePolicy(policy.id, 5);
    await store.deletePublisher(publisher.slug, 5);
    await store.deletePolicy('unknown', 5);
    expect(await store.getPolicy(policy.id)).toEqual({ state: 'gone' });
    expect(await store.getPublisher(publisher.slug)).toEqual({ state: 'gone' });
    expect(await store.getPolicy('unknown')).toBeUndefined();
    await expect(store.addPublisher(publisher, quota)).rejects.toThrow(SlugTaken);
    await store.close();

    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const all = JSON.stringify([
        db.prepare('SELECT * FROM policies').all(),
        db.prepare('SELECT * FROM publishers').all(),
        db.prepare('SELECT * FROM tombstones').all(),
      ]);
      expect(all).not.toContain('a@b.co');
      expect(all).not.toContain('First');
    } finally {
      db.close();
    }
  });

  it('fails writes as unavailable once the file is full, and still reads', async () => {
    const store = openSqliteStore(dataDir, { maxBytes: 64 * 1024 });
    await store.addPolicy(policy, quota);
    const big = 'x'.repeat(4000);
    let error: unknown;
    for (let i = 0; i < 100 && error === undefined; i++) {
      await store.addPolicy({ ...policy, id: `p${i}`, appName: big }, quota).catch((e) => {
        error = e;
      });
    }
    expect(error).toBeInstanceOf(StoreUnavailable);
    expect(await store.getPolicy(policy.id)).toMatchObject({ state: 'live' });
    await store.close();
  });

  it.each([
    ['UPDATE policies SET app_name = ?', 'x'],
    ['DELETE FROM policies WHERE id <> ?', 'x'],
    ['UPDATE publishers SET name = ?', 'x'],
    ['DELETE FROM publishers WHERE slug <> ?', 'x'],
  ])('refuses to change a stored document behind the store: %s', async (sql, value) => {
    const store = openSqliteStore(dataDir);
    await store.addPolicy(policy, quota);
    await store.addPublisher(publisher, quota);
    await store.close();
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      expect(() => db.prepare(sql).run(value)).toThrow('documents are immutable');
    } finally {
      db.close();
    }
  });

  it('keeps a policy made without choices apart from one with none chosen', async () => {
    const store = openSqliteStore(dataDir);
    await store.addPolicy({ ...policy, id: 'legacy', options: null }, quota);
    await store.addPolicy({ ...policy, id: 'none', options: { features: [] } }, quota);
    expect(await store.getPolicy('legacy')).toMatchObject({ doc: { options: null } });
    expect(await store.getPolicy('none')).toMatchObject({ doc: { options: { features: [] } } });
    await store.close();
  });

  it('opens a file made before documents had owners and serves its rows', async () => {
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.exec(`CREATE TABLE policies (id TEXT PRIMARY KEY, app_name TEXT NOT NULL,
      email TEXT NOT NULL, created_at INTEGER NOT NULL) STRICT;
      INSERT INTO policies VALUES ('old', 'Old App', 'o@b.co', 1);`);
    db.close();
    const store = openSqliteStore(dataDir);
    expect(await store.getPolicy('old')).toEqual({
      state: 'live',
      doc: {
        id: 'old',
        appName: 'Old App',
        email: 'o@b.co',
        createdAt: 1,
        ownerUid: null,
        options: null,
      },
    });
    await store.close();
  });
});
