import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { parsePolicyOptions, serializePolicyOptions } from '../policyOptions.ts';
import type { LinkPayments, ParkedLink } from './payments.ts';
import type {
  DocumentStore,
  LinkSpend,
  Lookup,
  PolicyDocument,
  PublisherDocument,
  Quota,
} from './store.ts';
import { documentRef, QuotaExceeded, SlugTaken, StoreUnavailable } from './store.ts';

export const DATABASE_FILE = 'hosting.sqlite';

export interface SqliteStoreOptions {
  /** The file may not grow past this; writes beyond it fail as if the disk were full. */
  maxBytes?: number;
  /** Where paid links' coins are spent: the app's database, which this file cannot join. */
  bank?: LinkPayments;
  /** How old a half-done paid link must be before a sweep settles it (ms). */
  settleAfterMs?: number;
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
CREATE TABLE IF NOT EXISTS pending_links (
  uid TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  day TEXT NOT NULL,
  doc TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, entry_id)
) STRICT;
CREATE INDEX IF NOT EXISTS pending_links_key ON pending_links (kind, key);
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

interface PendingRow {
  uid: string;
  entry_id: string;
  kind: string;
  key: string;
  day: string;
  doc: string;
  created_at: number;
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

type Kind = 'policy' | 'publisher';
type Parked =
  { kind: 'policy'; doc: PolicyDocument } | { kind: 'publisher'; doc: PublisherDocument };
const keyOf = (parked: Parked): string =>
  parked.kind === 'policy' ? parked.doc.id : parked.doc.slug;

/** Opens (creating when needed) the database file, brought up to date, its size capped. */
function openDatabase(dataDir: string, maxBytes: number | undefined): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  if (maxBytes !== undefined) {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
  }
  return db;
}

/** Runs a write, turning a failure of the file into StoreUnavailable. */
async function writing<T>(run: () => T): Promise<T> {
  try {
    return run();
  } catch (error) {
    throw unavailable(error);
  }
}

const policyOf = (row: PolicyRow): PolicyDocument => ({
  id: row.id,
  appName: row.app_name,
  email: row.email,
  createdAt: row.created_at,
  ownerUid: row.owner_uid,
  options: row.options === null ? null : parsePolicyOptions(row.options),
});

const publisherOf = (row: PublisherRow): PublisherDocument => ({
  slug: row.slug,
  publisherId: row.publisher_id,
  name: row.name,
  email: row.email,
  createdAt: row.created_at,
  ownerUid: row.owner_uid,
});

/** The live documents, their tombstones and the day's quotas; each change one transaction. */
function documentTables(db: Database.Database) {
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
  const uncountUse = db.prepare<[string, string]>(
    'UPDATE quotas SET used = used - 1 WHERE uid = ? AND day = ? AND used > 0',
  );

  const takeQuota = (quota: Quota): void => {
    const used = selectUsed.get(quota.uid, quota.day)?.used ?? 0;
    if (used >= quota.limit) {
      throw new QuotaExceeded(`${quota.uid} has made ${used} documents on ${quota.day}`);
    }
    forgetOldDays.run(quota.uid, quota.day);
    countUse.run(quota.uid, quota.day);
  };
  const storePolicy = (doc: PolicyDocument): void => {
    insertPolicy.run(
      doc.id,
      doc.appName,
      doc.email,
      doc.createdAt,
      doc.ownerUid,
      doc.options === null ? null : serializePolicyOptions(doc.options),
    );
  };
  const storePublisher = (doc: PublisherDocument): number =>
    insertPublisher.run(doc.slug, doc.publisherId, doc.name, doc.email, doc.createdAt, doc.ownerUid)
      .changes;
  /** The row goes and its tombstone keeps the key taken; the triggers ask for that order. */
  const bury = (kind: string, key: string, deletedAt: number): void => {
    insertTombstone.run(kind, key, deletedAt);
    if (kind === 'policy') deletePolicyRow.run(key);
    else if (kind === 'publisher') deletePublisherRow.run(key);
  };
  const isTaken = (kind: Kind, key: string): boolean =>
    selectTombstone.get(kind, key) !== undefined ||
    (kind === 'policy' ? selectPolicy.get(key) : selectPublisher.get(key)) !== undefined;

  return {
    takeQuota,
    storePolicy,
    storePublisher,
    bury,
    isTaken,
    /** Gives a day's document back to the account's quota. */
    uncount: (uid: string, day: string) => void uncountUse.run(uid, day),
    isLive: (kind: string, key: string): boolean =>
      kind === 'policy'
        ? selectPolicy.get(key) !== undefined
        : selectPublisher.get(key) !== undefined,
    addPolicy: db.transaction((doc: PolicyDocument, quota: Quota) => {
      takeQuota(quota);
      storePolicy(doc);
    }),
    addPublisher: db.transaction((doc: PublisherDocument, quota: Quota) => {
      if (selectTombstone.get('publisher', doc.slug)) throw new SlugTaken(doc.slug);
      takeQuota(quota);
      const changes = storePublisher(doc);
      if (changes === 0) throw new SlugTaken(`slug ${doc.slug} is taken`);
    }),
    tombstone: db.transaction((kind: Kind, key: string, deletedAt: number) => {
      const row = kind === 'policy' ? selectPolicy.get(key) : selectPublisher.get(key);
      if (row) bury(kind, key, deletedAt);
    }),
    lookup<T>(kind: Kind, key: string): Lookup<T> {
      const row = kind === 'policy' ? selectPolicy.get(key) : selectPublisher.get(key);
      if (row) {
        const doc =
          kind === 'policy' ? policyOf(row as PolicyRow) : publisherOf(row as PublisherRow);
        return { state: 'live', doc: doc as T };
      }
      return selectTombstone.get(kind, key) ? { state: 'gone' } : undefined;
    },
  };
}

type Documents = ReturnType<typeof documentTables>;

/** Paid links' documents, parked until their coin is spent (see ParkedLink). */
function parkingLot(db: Database.Database, docs: Documents) {
  const insertPending = db.prepare<[string, string, string, string, string, string, number]>(
    `INSERT INTO pending_links (uid, entry_id, kind, key, day, doc, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const selectPending = db.prepare<[string, string], PendingRow>(
    'SELECT * FROM pending_links WHERE uid = ? AND entry_id = ?',
  );
  const pendingKey = db.prepare<[string, string], { n: number }>(
    'SELECT count(*) AS n FROM pending_links WHERE kind = ? AND key = ?',
  );
  const selectSettleable = db.prepare<[number], PendingRow>(
    'SELECT * FROM pending_links WHERE created_at <= ? ORDER BY created_at',
  );
  const deletePending = db.prepare<[string, string]>(
    'DELETE FROM pending_links WHERE uid = ? AND entry_id = ?',
  );
  const ownedRows = db.prepare<[string, string, string], { kind: string; key: string }>(
    `SELECT 'policy' AS kind, id AS key FROM policies WHERE owner_uid = ?
     UNION ALL SELECT 'publisher', slug FROM publishers WHERE owner_uid = ?
     UNION ALL SELECT kind, key FROM pending_links WHERE uid = ?`,
  );
  const deleteAccountPending = db.prepare<[string]>('DELETE FROM pending_links WHERE uid = ?');

  return {
    /** Parks a paid link with its quota counted; false when its spend is parked already. */
    park: db.transaction((parked: Parked, quota: Quota, spend: LinkSpend): boolean => {
      if (selectPending.get(spend.uid, spend.entryId)) return false;
      const key = keyOf(parked);
      if (parked.kind === 'publisher') {
        const taken =
          docs.isTaken('publisher', key) || (pendingKey.get('publisher', key)?.n ?? 0) > 0;
        if (taken) throw new SlugTaken(`slug ${key} is taken`);
      }
      docs.takeQuota(quota);
      insertPending.run(
        spend.uid,
        spend.entryId,
        parked.kind,
        key,
        quota.day,
        JSON.stringify(parked.doc),
        Date.now(),
      );
      return true;
    }),
    /** Drops a parked link that was not paid for, and gives its quota back. */
    release: db.transaction((uid: string, entryId: string) => {
      const row = selectPending.get(uid, entryId);
      if (!row) return;
      deletePending.run(uid, entryId);
      docs.uncount(uid, row.day);
    }),
    /** Makes a paid link live; false when a sweep released it meanwhile. */
    goLive: db.transaction((uid: string, entryId: string): boolean => {
      const row = selectPending.get(uid, entryId);
      if (!row) return false;
      const doc = JSON.parse(row.doc) as PolicyDocument & PublisherDocument;
      if (row.kind === 'policy') {
        if (!docs.isLive('policy', row.key)) docs.storePolicy(doc);
      } else {
        docs.storePublisher(doc);
      }
      deletePending.run(uid, entryId);
      return true;
    }),
    /**
     * Every document of an account, live or parked while its coin is being spent, becomes a
     * tombstone: a parked one can then never go live. Its keys, as `kind:key`.
     */
    tombstoneAccount: db.transaction((uid: string, deletedAt: number): string[] => {
      const rows = ownedRows.all(uid, uid, uid);
      for (const { kind, key } of rows) docs.bury(kind, key, deletedAt);
      deleteAccountPending.run(uid);
      return rows.map(({ kind, key }) => `${kind}:${key}`);
    }),
    /** The parked links made at or before `before`, oldest first. */
    settleable: (before: number): PendingRow[] => selectSettleable.all(before),
  };
}

/** Opens (creating when needed) the store in `dataDir`. */
export function openSqliteStore(dataDir: string, options: SqliteStoreOptions = {}): DocumentStore {
  const db = openDatabase(dataDir, options.maxBytes);
  const docs = documentTables(db);
  const lot = parkingLot(db, docs);
  const { bank } = options;

  const parkedLink = (parked: Parked, quota: Quota, spend: LinkSpend): ParkedLink => ({
    park: () => writing(() => lot.park(parked, quota, spend)),
    goLive: () =>
      writing(
        () => lot.goLive(spend.uid, spend.entryId) || docs.isLive(parked.kind, keyOf(parked)),
      ),
    release: () => writing(() => lot.release(spend.uid, spend.entryId)),
  });
  const add = (parked: Parked, quota: Quota, spend: LinkSpend | undefined): Promise<void> => {
    if (spend && bank) {
      const refersTo = documentRef(parked.kind, keyOf(parked));
      return bank.payParked(parkedLink(parked, quota, spend), spend, refersTo);
    }
    return parked.kind === 'policy'
      ? writing(() => docs.addPolicy(parked.doc, quota))
      : writing(() => docs.addPublisher(parked.doc, quota));
  };

  /** Settles every parked link made before `before`, by what the ledger says of it. */
  async function settle(before: number): Promise<void> {
    if (!bank) return;
    for (const row of lot.settleable(before)) {
      const paid = await bank.isPaid(row.uid, row.entry_id);
      await writing(() =>
        paid ? lot.goLive(row.uid, row.entry_id) : lot.release(row.uid, row.entry_id),
      );
    }
  }
  const settleAfterMs = options.settleAfterMs ?? 30_000;
  let sweeping: Promise<void> = Promise.resolve();
  const sweep = (before: number): Promise<void> => {
    sweeping = sweeping
      .then(() => settle(before))
      .catch((error: unknown) => console.error(`hosting: settling paid links: ${String(error)}`));
    return sweeping;
  };
  const timer = bank
    ? setInterval(() => void sweep(Date.now() - settleAfterMs), Math.max(1000, settleAfterMs))
    : undefined;
  timer?.unref();

  return {
    tombstoneAccount: (uid, deletedAt) => writing(() => lot.tombstoneAccount(uid, deletedAt)),
    // Nothing of this process is in flight yet: every parked link is settled.
    settle: () => sweep(Number.MAX_SAFE_INTEGER),
    addPolicy: (doc, quota, spend) => add({ kind: 'policy', doc }, quota, spend),
    getPolicy: async (id) => docs.lookup<PolicyDocument>('policy', id),
    addPublisher: (doc, quota, spend) => add({ kind: 'publisher', doc }, quota, spend),
    getPublisher: async (slug) => docs.lookup<PublisherDocument>('publisher', slug),
    deletePolicy: (id, deletedAt) => writing(() => docs.tombstone('policy', id, deletedAt)),
    deletePublisher: (slug, deletedAt) =>
      writing(() => docs.tombstone('publisher', slug, deletedAt)),
    async close() {
      if (timer) clearInterval(timer);
      await sweeping;
      db.close();
    },
  };
}
