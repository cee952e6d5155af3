import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { DocumentStore, PublisherDocument } from './store.ts';
import { SlugTaken } from './store.ts';

export const DATABASE_FILE = 'hosting.sqlite';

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
CREATE TRIGGER IF NOT EXISTS policies_immutable BEFORE UPDATE ON policies
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
CREATE TRIGGER IF NOT EXISTS policies_kept BEFORE DELETE ON policies
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
CREATE TRIGGER IF NOT EXISTS publishers_immutable BEFORE UPDATE ON publishers
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
CREATE TRIGGER IF NOT EXISTS publishers_kept BEFORE DELETE ON publishers
  BEGIN SELECT RAISE(ABORT, 'documents are immutable'); END;
`;

interface PolicyRow {
  id: string;
  app_name: string;
  email: string;
  created_at: number;
}

interface PublisherRow {
  slug: string;
  publisher_id: string;
  name: string;
  email: string;
  created_at: number;
}

/** Opens (creating when needed) the store in `dataDir`. */
export function openSqliteStore(dataDir: string): DocumentStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const insertPolicy = db.prepare<[string, string, string, number]>(
    'INSERT INTO policies (id, app_name, email, created_at) VALUES (?, ?, ?, ?)',
  );
  const selectPolicy = db.prepare<[string], PolicyRow>('SELECT * FROM policies WHERE id = ?');
  const insertPublisher = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO publishers (slug, publisher_id, name, email, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (slug) DO NOTHING`,
  );
  const selectPublisher = db.prepare<[string], PublisherRow>(
    'SELECT * FROM publishers WHERE slug = ?',
  );

  const getPublisher = (slug: string): PublisherDocument | undefined => {
    const row = selectPublisher.get(slug);
    return (
      row && {
        slug: row.slug,
        publisherId: row.publisher_id,
        name: row.name,
        email: row.email,
        createdAt: row.created_at,
      }
    );
  };

  return {
    addPolicy(doc) {
      insertPolicy.run(doc.id, doc.appName, doc.email, doc.createdAt);
    },
    getPolicy(id) {
      const row = selectPolicy.get(id);
      return (
        row && { id: row.id, appName: row.app_name, email: row.email, createdAt: row.created_at }
      );
    },
    addPublisher(doc) {
      const { changes } = insertPublisher.run(
        doc.slug,
        doc.publisherId,
        doc.name,
        doc.email,
        doc.createdAt,
      );
      if (changes === 0) throw new SlugTaken(`slug ${doc.slug} is taken`);
    },
    getPublisher,
    close() {
      db.close();
    },
  };
}
