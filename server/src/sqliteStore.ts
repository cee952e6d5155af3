import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { parsePolicyOptions, serializePolicyOptions } from './policyOptions.ts';
import type { DocumentStore, Lookup, PolicyDocument, PublisherDocument, Quota } from './store.ts';
import { QuotaExceeded, SlugTaken, StoreUnavailable } from './store.ts';

export const DATABASE_FILE = 'hosting.sqlite';

export interface SqliteStoreOptions {
  /** The file may not grow past this; writes beyond it fail as if the disk were full. */
  maxBytes?: number;
}

// Rows never change. A row may only go once a tombstone names it, which is how its owner's
// delete works: name and e-mail leave with the row, the tombstone keeps the key taken.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS policies (
  id TEXT PRIMARY KEY,
  app_name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS publishers (
  slug TEXT PRIMARY KEY,
  publisher_id TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS tombstones (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  deleted_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) STRICT;
CREATE TABLE IF NOT EXISTS quotas (
  uid TEXT NOT NULL,
  day TEXT NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (uid, day)
) STRICT;
CREATE TRIGGER IF NOT EXISTS policies_immutable BEFORE UPDATE ON policies
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
CREATE TRIGGER IF NOT EXISTS publishers_immutable BEFORE UPDATE ON publishers
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
DROP TRIGGER IF EXISTS policies_kept;
DROP TRIGGER IF EXISTS publishers_kept;
CREATE TRIGGER IF NOT EXISTS policies_only_tombstoned BEFORE DELETE ON policies
  WHEN NOT EXISTS (SELECT 1 FROM tombstones WHERE kind = 'policy' AND key = OLD.id)
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
CREATE TRIGGER IF NOT EXISTS publishers_only_tombstoned BEFORE DELETE ON publishers
  WHEN NOT EXISTS (SELECT 1 FROM tombstones WHERE kind = 'publisher' AND key = OLD.slug)
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
`;

interface PolicyRow {
  id: string;
  app_name: string;
  email: string;
  created_at: number;
  owner_uid: string | null;
  options: string | null;
}

interface PublisherRow {
  slug: string;
  publisher_id: string;
  name: string;
  email: string;
  created_at: number;
  owner_uid: string | null;
}

/** Adds the columns that files made by earlier versions lack: owners, then policy choices. */
function migrate(db: Database.Database): void {
  const added: Array<[string, string]> = [
    ['policies', 'owner_uid'],
    ['publishers', 'owner_uid'],
    ['policies', 'options'],
  ];
  for (const [table, column] of added) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
    }
  }
}

/** A failure of the database file itself (full, read-only, I/O), not of the caller's input. */
function unavailable(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new StoreUnavailable(error.message);
  return error;
}

/** Opens (creating when needed) the store in `dataDir`. */
export function openSqliteStore(dataDir: string, options: SqliteStoreOptions = {}): DocumentStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  if (options.maxBytes !== undefined) {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxBytes / pageSize))}`);
  }

  const insertPolicy = db.prepare<[string, string, string, number, string | null, string | null]>(
    `INSERT INTO policies (id, app_name, email, created_at, owner_uid, options)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const selectPolicy = db.prepare<[string], PolicyRow>('SELECT * FROM policies WHERE id = ?');
  const insertPublisher = db.prepare<[string, string, string, string, number, string | null]>(
    `INSERT INTO publishers (slug, publisher_id, name, email, created_at, owner_uid)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (slug) DO NOTHING`,
  );
  const selectPublisher = db.prepare<[string], PublisherRow>(
    'SELECT * FROM publishers WHERE slug = ?',
  );
  const selectTombstone = db.prepare<[string, string], { deleted_at: number }>(
    'SELECT deleted_at FROM tombstones WHERE kind = ? AND key = ?',
  );
  const insertTombstone = db.prepare<[string, string, number]>(
    'INSERT INTO tombstones (kind, key, deleted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const deletePolicyRow = db.prepare<[string]>('DELETE FROM policies WHERE id = ?');
  const deletePublisherRow = db.prepare<[string]>('DELETE FROM publishers WHERE slug = ?');
  const selectUsed = db.prepare<[string, string], { used: number }>(
    'SELECT used FROM quotas WHERE uid = ? AND day = ?',
  );
  const countUse = db.prepare<[string, string]>(
    `INSERT INTO quotas (uid, day, used) VALUES (?, ?, 1)
     ON CONFLICT (uid, day) DO UPDATE SET used = used + 1`,
  );
  const forgetOldDays = db.prepare<[string, string]>(
    'DELETE FROM quotas WHERE uid = ? AND day <> ?',
  );

  const takeQuota = (quota: Quota): void => {
    const used = selectUsed.get(quota.uid, quota.day)?.used ?? 0;
    if (used >= quota.limit) {
      throw new QuotaExceeded(`${quota.uid} has made ${used} documents on ${quota.day}`);
    }
    forgetOldDays.run(quota.uid, quota.day);
    countUse.run(quota.uid, quota.day);
  };

  const addPolicy = db.transaction((doc: PolicyDocument, quota: Quota) => {
    takeQuota(quota);
    insertPolicy.run(
      doc.id,
      doc.appName,
      doc.email,
      doc.createdAt,
      doc.ownerUid,
      doc.options === null ? null : serializePolicyOptions(doc.options),
    );
  });
  const addPublisher = db.transaction((doc: PublisherDocument, quota: Quota) => {
    if (selectTombstone.get('publisher', doc.slug)) throw new SlugTaken(doc.slug);
    takeQuota(quota);
    const { changes } = insertPublisher.run(
      doc.slug,
      doc.publisherId,
      doc.name,
      doc.email,
      doc.createdAt,
      doc.ownerUid,
    );
    if (changes === 0) throw new SlugTaken(`slug ${doc.slug} is taken`);
  });
  const tombstone = db.transaction(
    (kind: 'policy' | 'publisher', key: string, deletedAt: number) => {
      const row =
        kind === 'policy' ? selectPolicy.get(key) : (selectPublisher.get(key) ?? undefined);
      if (!row) return;
      insertTombstone.run(kind, key, deletedAt);
      if (kind === 'policy') deletePolicyRow.run(key);
      else deletePublisherRow.run(key);
    },
  );

  const write = async (run: () => void): Promise<void> => {
    try {
      run();
    } catch (error) {
      throw unavailable(error);
    }
  };

  return {
    addPolicy: (doc, quota) => write(() => addPolicy(doc, quota)),
    async getPolicy(id): Promise<Lookup<PolicyDocument>> {
      const row = selectPolicy.get(id);
      if (row) {
        return {
          state: 'live',
          doc: {
            id: row.id,
            appName: row.app_name,
            email: row.email,
            createdAt: row.created_at,
            ownerUid: row.owner_uid,
            options: row.options === null ? null : parsePolicyOptions(row.options),
          },
        };
      }
      return selectTombstone.get('policy', id) ? { state: 'gone' } : undefined;
    },
    addPublisher: (doc, quota) => write(() => addPublisher(doc, quota)),
    async getPublisher(slug): Promise<Lookup<PublisherDocument>> {
      const row = selectPublisher.get(slug);
      if (row) {
        return {
          state: 'live',
          doc: {
            slug: row.slug,
            publisherId: row.publisher_id,
            name: row.name,
            email: row.email,
            createdAt: row.created_at,
            ownerUid: row.owner_uid,
          },
        };
      }
      return selectTombstone.get('publisher', slug) ? { state: 'gone' } : undefined;
    },
    deletePolicy: (id, deletedAt) => write(() => tombstone('policy', id, deletedAt)),
    deletePublisher: (slug, deletedAt) => write(() => tombstone('publisher', slug, deletedAt)),
    async close() {
      db.close();
    },
  };
}
