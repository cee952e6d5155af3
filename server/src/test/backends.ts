import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import type { CoinBank } from '../coins/coins.ts';
import { coinBank } from '../coins/coins.ts';
import type { HostingConfig } from '../config.ts';
import { firestoreRest } from '../stores/firestoreRest.ts';
import { DOCUMENTS, openFirestoreStore } from '../stores/firestoreStore.ts';
import { DATABASE_FILE, openSqliteStore } from '../stores/sqliteStore.ts';
import type { DocumentStore } from '../stores/store.ts';
import { dropRecords, FIRESTORE_EMULATOR_HOST, holdRecords, RECORDS_PROJECT } from './cloud.ts';

/** A store on a fresh database, and a count of what that database holds, read behind it. */
export interface BackendUnderTest {
  store: DocumentStore;
  /** The coins the store pays links from. */
  bank: CoinBank;
  /** `host:port` of the database holding the accounts' records. */
  recordsHost: string;
  /** Live documents and tombstones, read straight from the database. */
  count(): Promise<number>;
  /** Documents of an account that are live or could still go live, read behind the store. */
  liveOf(uid: string): Promise<number>;
  /** The settings of another service instance on the same store. */
  sharedBy: Partial<HostingConfig>;
  close(): Promise<void>;
}

export async function sqliteBackend(): Promise<BackendUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'hosting-backend-'));
  const bank = bankOn(FIRESTORE_EMULATOR_HOST);
  const store = openSqliteStore(dir, { bank });
  const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
  return {
    store,
    bank,
    recordsHost: FIRESTORE_EMULATOR_HOST,
    async count() {
      const row = db
        .prepare('SELECT (SELECT count(*) FROM policies) + (SELECT count(*) FROM publishers) AS n')
        .get() as { n: number };
      return row.n;
    },
    async liveOf(uid) {
      const row = db
        .prepare(
          `SELECT (SELECT count(*) FROM policies WHERE owner_uid = ?)
            + (SELECT count(*) FROM publishers WHERE owner_uid = ?)
            + (SELECT count(*) FROM pending_links WHERE uid = ?) AS n`,
        )
        .get(uid, uid, uid) as { n: number };
      return row.n;
    },
    sharedBy: { store: 'sqlite', dataDir: dir, firestoreEmulatorHost: FIRESTORE_EMULATOR_HOST },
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
  /** Stops the process where it is (SIGSTOP): connections are taken, nothing is answered. */
  pause(): void;
  resume(): void;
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
  await holdRecords(url);
  return {
    host: url,
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    async stop() {
      dropRecords(url);
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export const FIRESTORE_PROJECT = RECORDS_PROJECT;

/** The coins of the accounts in the database at `host`. */
export const bankOn = (host: string): CoinBank =>
  coinBank(firestoreRest({ projectId: RECORDS_PROJECT, emulatorHost: host }));

export async function firestoreBackend(): Promise<BackendUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'hosting-firestore-'));
  const emulator = await startFirestoreEmulator(dir, FIRESTORE_PROJECT);
  const bank = bankOn(emulator.host);
  const store = openFirestoreStore({ projectId: FIRESTORE_PROJECT, bank });
  const documents = async () => {
    const res = await fetch(
      `http://${emulator.host}/v1/projects/${FIRESTORE_PROJECT}/databases/(default)/documents/${DOCUMENTS}?pageSize=10000`,
      { headers: { authorization: 'Bearer owner' } },
    );
    const body = (await res.json()) as {
      documents?: Array<{ fields?: Record<string, { stringValue?: string }> }>;
    };
    return body.documents ?? [];
  };
  return {
    store,
    bank,
    recordsHost: emulator.host,
    async count() {
      return (await documents()).length;
    },
    async liveOf(uid) {
      return (await documents()).filter((doc) => doc.fields?.ownerUid?.stringValue === uid).length;
    },
    sharedBy: {
      store: 'firestore',
      firestoreProjectId: FIRESTORE_PROJECT,
      firestoreEmulatorHost: emulator.host,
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
