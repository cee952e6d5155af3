import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { CoinBank, LinkSpend } from './coins.ts';
import { AccountDeleted, AlreadySpent, KeyReused, NoAccount, NoCoins, refundId } from './coins.ts';
import { parsePolicyOptions, serializePolicyOptions } from './policyOptions.ts';
import type { DocumentStore, Lookup, PolicyDocument, PublisherDocument, Quota } from './store.ts';
import { documentRef, QuotaExceeded, SlugTaken, StoreUnavailable } from './store.ts';

export const DATABASE_FILE = 'hosting.sqlite';

export interface SqliteStoreOptions {
  /** The file may not grow past this; writes beyond it fail as if the disk were full. */
  maxBytes?: number;
  /** Where paid links' coins are spent: the app's database, which this file cannot join. */
  bank?: CoinBank;
  /** How old a half-done paid link must be before a sweep settles it (ms). */
  settleAfterMs?: number;
}

/** A paid link is asked for again while the first request is still being handled. */
export class InProgress extends Error {
  override name = 'InProgress';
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

  const addPolicy = db.transaction((doc: PolicyDocument, quota: Quota) => {
    takeQuota(quota);
    storePolicy(doc);
  });
  const addPublisher = db.transaction((doc: PublisherDocument, quota: Quota) => {
    if (selectTombstone.get('publisher', doc.slug)) throw new SlugTaken(doc.slug);
    takeQuota(quota);
    const changes = storePublisher(doc);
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

  // A paid link spans two databases: the document here, its coin in the app's database. It is
  // parked here first (with its quota counted), then paid for, then made live; a crash in
  // between leaves the parked row, which a sweep settles by the ledger: paid, it goes live;
  // not paid (or paid back), it goes.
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
  const uncountUse = db.prepare<[string, string]>(
    'UPDATE quotas SET used = used - 1 WHERE uid = ? AND day = ? AND used > 0',
  );

  type Parked =
    { kind: 'policy'; doc: PolicyDocument } | { kind: 'publisher'; doc: PublisherDocument };
  const keyOf = (parked: Parked): string =>
    parked.kind === 'policy' ? parked.doc.id : parked.doc.slug;

  const park = db.transaction((parked: Parked, quota: Quota, spend: LinkSpend) => {
    if (selectPending.get(spend.uid, spend.entryId)) {
      throw new InProgress(`${spend.entryId} is being handled`);
    }
    const key = keyOf(parked);
    if (parked.kind === 'publisher') {
      const taken =
        selectTombstone.get('publisher', key) ||
        selectPublisher.get(key) ||
        (pendingKey.get('publisher', key)?.n ?? 0) > 0;
      if (taken) throw new SlugTaken(`slug ${key} is taken`);
    }
    takeQuota(quota);
    insertPending.run(
      spend.uid,
      spend.entryId,
      parked.kind,
      key,
      quota.day,
      JSON.stringify(parked.doc),
      Date.now(),
    );
  });
  /** Drops a parked link that was not paid for, and gives its quota back. */
  const release = db.transaction((uid: string, entryId: string) => {
    const row = selectPending.get(uid, entryId);
    if (!row) return;
    deletePending.run(uid, entryId);
    uncountUse.run(uid, row.day);
  });
  /** Makes a paid link live; false when a sweep released it meanwhile. */
  const goLive = db.transaction((uid: string, entryId: string): boolean => {
    const row = selectPending.get(uid, entryId);
    if (!row) return false;
    const doc = JSON.parse(row.doc) as PolicyDocument & PublisherDocument;
    if (row.kind === 'policy') {
      if (!selectPolicy.get(row.key)) storePolicy(doc);
    } else {
      storePublisher(doc);
    }
    deletePending.run(uid, entryId);
    return true;
  });
  /**
   * Every document of an account, live or parked while its coin is being spent, becomes a
   * tombstone: a parked one can then never go live. Its keys, as `kind:key`.
   */
  const tombstoneAccount = db.transaction((uid: string, deletedAt: number): string[] => {
    const rows = ownedRows.all(uid, uid, uid);
    for (const { kind, key } of rows) {
      insertTombstone.run(kind, key, deletedAt);
      if (kind === 'policy') deletePolicyRow.run(key);
      else if (kind === 'publisher') deletePublisherRow.run(key);
    }
    deleteAccountPending.run(uid);
    return rows.map(({ kind, key }) => `${kind}:${key}`);
  });
  const isLive = (kind: string, key: string): boolean =>
    kind === 'policy'
      ? selectPolicy.get(key) !== undefined
      : selectPublisher.get(key) !== undefined;

  async function addPaid(parked: Parked, quota: Quota, spend: LinkSpend, bank: CoinBank) {
    try {
      await write(() => park(parked, quota, spend));
    } catch (error) {
      if (!(error instanceof InProgress)) throw error;
      // A retry of a request that was paid for but not finished: finish it and hand it back.
      const [paid, paidBack] = await Promise.all([
        bank.entry(spend.uid, spend.entryId),
        bank.entry(spend.uid, refundId(spend.entryId)),
      ]);
      if (paid === undefined || paidBack !== undefined) throw error;
      await write(() => void goLive(spend.uid, spend.entryId));
      throw new AlreadySpent(paid);
    }
    try {
      await bank.spendLink(spend, documentRef(parked.kind, keyOf(parked)));
    } catch (error) {
      // Refused for certain: nothing was spent. Anything else may have been: the sweep decides.
      const refused = [NoCoins, AlreadySpent, NoAccount, AccountDeleted, KeyReused];
      if (refused.some((kind) => error instanceof kind)) {
        await write(() => release(spend.uid, spend.entryId));
      }
      throw error;
    }
    let live = false;
    try {
      live = goLive(spend.uid, spend.entryId) || isLive(parked.kind, keyOf(parked));
    } catch (error) {
      // Paid, but the document cannot be kept: the coin goes back.
      await bank.refund(spend);
      await write(() => release(spend.uid, spend.entryId)).catch(() => undefined);
      throw unavailable(error);
    }
    if (!live) {
      await bank.refund(spend);
      throw new StoreUnavailable(`${spend.entryId} was settled while it was being paid`);
    }
  }

  /** Settles every parked link made before `before`, by what the ledger says of it. */
  async function settle(before: number): Promise<void> {
    const bank = options.bank;
    if (!bank) return;
    for (const row of selectSettleable.all(before)) {
      const [paid, paidBack] = await Promise.all([
        bank.entry(row.uid, row.entry_id),
        bank.entry(row.uid, refundId(row.entry_id)),
      ]);
      await write(() => {
        if (paid === undefined || paidBack !== undefined) release(row.uid, row.entry_id);
        else goLive(row.uid, row.entry_id);
      });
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
  const timer = options.bank
    ? setInterval(() => void sweep(Date.now() - settleAfterMs), Math.max(1000, settleAfterMs))
    : undefined;
  timer?.unref();

  return {
    async tombstoneAccount(uid, deletedAt) {
      let refs: string[] = [];
      await write(() => (refs = tombstoneAccount(uid, deletedAt)));
      return refs;
    },
    // Nothing of this process is in flight yet: every parked link is settled.
    settle: () => sweep(Number.MAX_SAFE_INTEGER),
    addPolicy: (doc, quota, spend) =>
      spend && options.bank
        ? addPaid({ kind: 'policy', doc }, quota, spend, options.bank)
        : write(() => addPolicy(doc, quota)),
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
    addPublisher: (doc, quota, spend) =>
      spend && options.bank
        ? addPaid({ kind: 'publisher', doc }, quota, spend, options.bank)
        : write(() => addPublisher(doc, quota)),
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
      if (timer) clearInterval(timer);
      await sweeping;
      db.close();
    },
  };
}
