import { GoogleAuth } from 'google-auth-library';

import { StoreUnavailable } from './store.ts';

export type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { nullValue: null }
  | { timestampValue: string }
  | { booleanValue: boolean };
export type Fields = Record<string, Value>;

export interface RestDocument {
  name: string;
  fields?: Fields;
  updateTime: string;
}

/** One write of a commit, as the REST API takes it. */
export type Write = Record<string, unknown>;

type BatchGetAnswer = Array<{ found?: RestDocument; missing?: string }>;

interface RestError {
  error?: { code?: number; status?: string; message?: string };
}

/** A commit the database refused because a precondition did not hold. */
export class Contended extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}

export const str = (value: string): Value => ({ stringValue: value });
export const int = (value: number): Value => ({ integerValue: String(value) });

export function readString(fields: Fields, key: string): string {
  const value = fields[key];
  if (value && 'stringValue' in value) return value.stringValue;
  throw new Error(`stored document has no string "${key}"`);
}

export function readInt(fields: Fields, key: string): number {
  const value = fields[key];
  if (value && 'integerValue' in value) return Number(value.integerValue);
  throw new Error(`stored document has no integer "${key}"`);
}

/** A whole number field, or undefined when it is absent or of another type. */
export function maybeInt(fields: Fields | undefined, key: string): number | undefined {
  const value = fields?.[key];
  if (value && 'integerValue' in value) return Number(value.integerValue);
  if (value && 'doubleValue' in value) {
    const n = Number((value as { doubleValue: unknown }).doubleValue);
    return Number.isInteger(n) ? n : undefined;
  }
  return undefined;
}

export interface FirestoreRestOptions {
  projectId: string;
  /** `host:port` of an emulator; absent: Cloud Firestore with application default credentials. */
  emulatorHost?: string;
  /** Longest wait for one call, in ms. */
  timeoutMs?: number;
}

export interface FirestoreRest {
  /** `projects/<p>/databases/(default)/documents`. */
  root: string;
  /** The documents named, in the order asked; undefined where one is missing. */
  get(names: string[]): Promise<Array<RestDocument | undefined>>;
  /** Throws Contended when a precondition failed, StoreUnavailable when the call failed. */
  commit(writes: Write[]): Promise<void>;
  /** Every document directly in a collection (`users/u1/coinLedger`), page by page. */
  list(collectionPath: string): Promise<RestDocument[]>;
}

/** The two REST calls the service makes on Cloud Firestore (or an emulator of it). */
export function firestoreRest(options: FirestoreRestOptions): FirestoreRest {
  const { projectId, emulatorHost } = options;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const root = `projects/${projectId}/databases/(default)/documents`;
  const base = emulatorHost
    ? `http://${emulatorHost}/v1/${root}`
    : `https://firestore.googleapis.com/v1/${root}`;
  const auth = emulatorHost
    ? undefined
    : new GoogleAuth({ scopes: ['https://www.googleapis.com/auth/datastore'] });

  async function call<T>(verb: 'batchGet' | 'commit', body: unknown): Promise<T> {
    let answer: Response;
    try {
      const headers = new Headers(auth ? await auth.getRequestHeaders() : undefined);
      // The emulator's way of saying: an administrator, past any rules.
      if (!auth) headers.set('Authorization', 'Bearer owner');
      headers.set('Content-Type', 'application/json');
      answer = await fetch(`${base}:${verb}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new StoreUnavailable(`Firestore ${verb}: ${String(error)}`);
    }
    const text = await answer.text().catch(() => '');
    if (answer.ok) return JSON.parse(text) as T;
    let status = '';
    try {
      status = (JSON.parse(text) as RestError).error?.status ?? '';
    } catch {
      // Not the database's own error form: a proxy or load balancer answered.
    }
    if (['ALREADY_EXISTS', 'FAILED_PRECONDITION', 'ABORTED', 'NOT_FOUND'].includes(status)) {
      throw new Contended(status);
    }
    throw new StoreUnavailable(
      `Firestore ${verb}: ${answer.status} ${status} ${text.slice(0, 200)}`,
    );
  }

  return {
    root,
    async get(names) {
      const answer = await call<BatchGetAnswer>('batchGet', { documents: names });
      // The answer's order is not the request's; match by name.
      const found = new Map(
        answer.flatMap((item) => (item.found ? [[item.found.name, item.found]] : [])),
      );
      return names.map((name) => found.get(name));
    },
    async commit(writes) {
      await call('commit', { writes });
    },
    async list(collectionPath) {
      const all: RestDocument[] = [];
      let pageToken = '';
      do {
        const url = new URL(`${base}/${collectionPath}`);
        url.searchParams.set('pageSize', '300');
        if (pageToken) url.searchParams.set('pageToken', pageToken);
        let answer: Response;
        try {
          const headers = new Headers(auth ? await auth.getRequestHeaders() : undefined);
          if (!auth) headers.set('Authorization', 'Bearer owner');
          answer = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
        } catch (error) {
          throw new StoreUnavailable(`Firestore list: ${String(error)}`);
        }
        if (!answer.ok) {
          throw new StoreUnavailable(`Firestore list: ${answer.status} ${await answer.text()}`);
        }
        const page = (await answer.json()) as {
          documents?: RestDocument[];
          nextPageToken?: string;
        };
        all.push(...(page.documents ?? []));
        pageToken = page.nextPageToken ?? '';
      } while (pageToken);
      return all;
    },
  };
}

/** Waits a random time that grows with the try, so racing writers spread out. */
function backoff(tries: number): Promise<void> {
  const ms = Math.min(200, 5 * 2 ** Math.min(tries, 6)) * Math.random();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** How long a commit that keeps meeting other instances' writes is tried again. */
const CONTENDED_MS = 15_000;

/**
 * Reads, builds a commit from what was read, and commits it; a commit refused because a
 * document changed meanwhile (another instance) is built again from a fresh read.
 */
export async function readAndCommit(
  db: FirestoreRest,
  names: string[],
  build: (docs: Array<RestDocument | undefined>) => Write[],
): Promise<void> {
  const started = Date.now();
  for (let tries = 1; ; tries++) {
    const docs = await db.get(names);
    const writes = build(docs);
    if (writes.length === 0) return;
    try {
      await db.commit(writes);
      return;
    } catch (error) {
      if (!(error instanceof Contended)) throw error;
      if (Date.now() - started > CONTENDED_MS) {
        throw new StoreUnavailable(`${names[0]}: kept changing for ${CONTENDED_MS} ms`);
      }
      await backoff(tries);
    }
  }
}
