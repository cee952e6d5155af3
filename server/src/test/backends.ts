import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openSqliteStore } from '../sqliteStore.ts';
import type { DocumentStore } from '../store.ts';

/** A store on a fresh database, and a count of what that database holds, read behind it. */
export interface BackendUnderTest {
  store: DocumentStore;
  /** Live documents and tombstones, read straight from the database. */
  count(): Promise<number>;
  close(): Promise<void>;
}

export async function sqliteBackend(): Promise<BackendUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'hosting-backend-'));
  const store = openSqliteStore(dir);
  const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
  return {
    store,
    async count() {
      const row = db
        .prepare('SELECT (SELECT count(*) FROM policies) + (SELECT count(*) FROM publishers) AS n')
        .get() as { n: number };
      return row.n;
    },
    async close() {
      db.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const BACKENDS: Array<[string, () => Promise<BackendUnderTest>]> = [
  ['SQLite', sqliteBackend],
];
