import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DATABASE_FILE, openSqliteStore } from './sqliteStore.ts';
import { SlugTaken } from './store.ts';

describe('openSqliteStore', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-store-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const publisher = {
    slug: 'pub-1234567890123456-a1b2c3d4',
    publisherId: 'pub-1234567890123456',
    name: 'First',
    email: 'a@b.co',
    createdAt: 1,
  };

  it('creates its folder and returns what it stored', () => {
    const store = openSqliteStore(join(dataDir, 'deep', 'er'));
    const policy = { id: 'abc', appName: 'App', email: 'a@b.co', createdAt: 1_700_000_000_000 };
    store.addPolicy(policy);
    expect(store.getPolicy('abc')).toEqual(policy);
    expect(store.getPolicy('other')).toBeUndefined();
    store.close();
  });

  it('refuses a taken slug and keeps the first document under it', () => {
    const store = openSqliteStore(dataDir);
    store.addPublisher(publisher);
    expect(() => store.addPublisher({ ...publisher, name: 'Second', createdAt: 2 })).toThrow(
      SlugTaken,
    );
    expect(store.getPublisher(publisher.slug)).toEqual(publisher);
    store.close();
  });

  it('holds any number of documents for one publisher id, each under its own slug', () => {
    const store = openSqliteStore(dataDir);
    const other = { ...publisher, slug: 'pub-1234567890123456-zzzz9999', name: 'Other' };
    store.addPublisher(publisher);
    store.addPublisher(other);
    expect(store.getPublisher(publisher.slug)).toEqual(publisher);
    expect(store.getPublisher(other.slug)).toEqual(other);
    expect(store.getPublisher('pub-1234567890123456')).toBeUndefined();
    store.close();
  });

  it.each([
    ['UPDATE policies SET app_name = ?', 'x'],
    ['DELETE FROM policies WHERE id <> ?', 'x'],
    ['UPDATE publishers SET name = ?', 'x'],
    ['DELETE FROM publishers WHERE slug <> ?', 'x'],
  ])('refuses to change a stored document: %s', (sql, value) => {
    const store = openSqliteStore(dataDir);
    store.addPolicy({ id: 'abc', appName: 'App', email: 'a@b.co', createdAt: 1 });
    store.addPublisher(publisher);
    store.close();
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      expect(() => db.prepare(sql).run(value)).toThrow('documents are immutable');
    } finally {
      db.close();
    }
  });
});
