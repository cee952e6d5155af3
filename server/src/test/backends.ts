import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { DOCUMENTS, openFirestoreStore } from '../firestoreStore.ts';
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

const EMULATOR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'devcloud',
  'firestore',
  'main.ts',
);

export interface RunningEmulator {
  /** `host:port`. */
  host: string;
  stop(): Promise<void>;
}

/** Our Firestore emulator in a process of its own, on a free port, with its data in `dir`. */
export async function startFirestoreEmulator(
  dir: string,
  projectId: string,
): Promise<RunningEmulator> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      EMULATOR,
      '--port',
      '0',
      '--project',
      projectId,
      '--data-file',
      join(dir, 'firestore.json'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^firestore listening on http:\/\/(\S+)$/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the Firestore emulator exited with ${code}`)));
  });
  return {
    host: url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export const FIRESTORE_PROJECT = 'demo-tolvane';

export async function firestoreBackend(): Promise<BackendUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'hosting-firestore-'));
  const emulator = await startFirestoreEmulator(dir, FIRESTORE_PROJECT);
  const store = openFirestoreStore({ projectId: FIRESTORE_PROJECT, emulatorHost: emulator.host });
  return {
    store,
    async count() {
      const res = await fetch(
        `http://${emulator.host}/v1/projects/${FIRESTORE_PROJECT}/databases/(default)/documents/${DOCUMENTS}`,
      );
      const body = (await res.json()) as { documents?: unknown[] };
      return body.documents?.length ?? 0;
    },
    async close() {
      await store.close();
      await emulator.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const BACKENDS: Array<[string, () => Promise<BackendUnderTest>]> = [
  ['SQLite', sqliteBackend],
  ['the Firestore emulator', firestoreBackend],
];
