import { GoogleAuth } from 'google-auth-library';

import { parsePolicyOptions, type PolicyOptions, serializePolicyOptions } from './policyOptions.ts';
import type { DocumentStore, Lookup, PolicyDocument, PublisherDocument, Quota } from './store.ts';
import { QuotaExceeded, SlugTaken, StoreUnavailable } from './store.ts';

/** The collection holding every hosted document and tombstone. */
export const DOCUMENTS = 'hostedDocuments';
/** One counter per account and UTC day. */
export const QUOTAS = 'hostingQuotas';

export interface FirestoreStoreOptions {
  projectId: string;
  /** `host:port` of an emulator; absent: Cloud Firestore with application default credentials. */
  emulatorHost?: string;
  /** Longest wait for one call, in ms. */
  timeoutMs?: number;
}

type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { nullValue: null }
  | { timestampValue: string };
type Fields = Record<string, Value>;

interface RestDocument {
  name: string;
  fields?: Fields;
  updateTime: string;
}

type BatchGetAnswer = Array<{ found?: RestDocument; missing?: string }>;

interface RestError {
  error?: { code?: number; status?: string; message?: string };
}

/** A commit the database refused because a precondition did not hold. */
class Contended extends Error {
  constructor(readonly status: string) {
    super(status);
  }
}

const str = (value: string): Value => ({ stringValue: value });
const int = (value: number): Value => ({ integerValue: String(value) });

function readString(fields: Fields, key: string): string {
  const value = fields[key];
  if (value && 'stringValue' in value) return value.stringValue;
  throw new Error(`stored document has no string "${key}"`);
}

function readInt(fields: Fields, key: string): number {
  const value = fields[key];
  if (value && 'integerValue' in value) return Number(value.integerValue);
  throw new Error(`stored document has no integer "${key}"`);
}

const ownerValue = (uid: string | null): Value => (uid === null ? { nullValue: null } : str(uid));

/** The policy's choices, kept as their stored text; absent on policies made before them. */
function readOptions(fields: Fields): PolicyOptions | null {
  const value = fields.options;
  return value && 'stringValue' in value ? parsePolicyOptions(value.stringValue) : null;
}

function readOwner(fields: Fields): string | null {
  const value = fields.ownerUid;
  return value && 'stringValue' in value ? value.stringValue : null;
}

/** How many times a create is retried when another instance counted the same quota meanwhile. */
const CONTENDED_TRIES = 5;

/**
 * The DocumentStore on Cloud Firestore through its REST API, so that any number of service
 * instances share it. Documents live under `hostedDocuments/policy:<id>` and
 * `hostedDocuments/publisher:<slug>`. A create is one commit: the document with an
 * `exists: false` precondition (never overwriting, tombstones included) and the account's
 * counter of the day, raised by an increment transform under a precondition on the counter as
 * it was read, so two instances cannot both take the last document of a day.
 */
export function openFirestoreStore(options: FirestoreStoreOptions): DocumentStore {
  const { projectId, emulatorHost } = options;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const root = `projects/${projectId}/databases/(default)/documents`;
  const base = emulatorHost
    ? `http://${emulatorHost}/v1/${root}`
    : `https://firestore.googleapis.com/v1/${root}`;
  const auth = emulatorHost
    ? undefined
    : new GoogleAuth({ scopes: ['https://www.googleapis.com/auth/datastore'] });

  const documentName = (kind: 'policy' | 'publisher', key: string): string =>
    `${root}/${DOCUMENTS}/${kind}:${key}`;
  // A uid may hold any character, a slash too, which a document id may not.
  const quotaName = (quota: Quota): string =>
    `${root}/${QUOTAS}/${encodeURIComponent(quota.uid)}:${quota.day}`;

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

  async function get(names: string[]): Promise<Array<RestDocument | undefined>> {
    const answer = await call<BatchGetAnswer>('batchGet', { documents: names });
    // The answer's order is not the request's; match by name.
    const found = new Map(
      answer.flatMap((item) => (item.found ? [[item.found.name, item.found]] : [])),
    );
    return names.map((name) => found.get(name));
  }

  /** Writes a new document and counts it, or refuses; see the store's comment. */
  async function create(name: string, fields: Fields, quota: Quota): Promise<void> {
    const counter = quotaName(quota);
    for (let tries = 1; ; tries++) {
      const [existing, current] = await get([name, counter]);
      if (existing) throw new SlugTaken(`${name} is taken`);
      const used = current?.fields ? readInt(current.fields, 'used') : 0;
      if (used >= quota.limit) {
        throw new QuotaExceeded(`${quota.uid} has made ${used} documents on ${quota.day}`);
      }
      // Kept two days, for a TTL policy on expireAt to clear.
      const expireAt = new Date(Date.parse(`${quota.day}T00:00:00Z`) + 2 * 86_400_000);
      try {
        await call('commit', {
          writes: [
            { update: { name, fields }, currentDocument: { exists: false } },
            {
              update: {
                name: counter,
                fields: {
                  uid: str(quota.uid),
                  day: str(quota.day),
                  expireAt: { timestampValue: expireAt.toISOString() },
                },
              },
              updateMask: { fieldPaths: ['uid', 'day', 'expireAt'] },
              updateTransforms: [{ fieldPath: 'used', increment: int(1) }],
              currentDocument: current ? { updateTime: current.updateTime } : { exists: false },
            },
          ],
        });
        return;
      } catch (error) {
        if (!(error instanceof Contended)) throw error;
        if (tries === CONTENDED_TRIES) {
          throw new StoreUnavailable(`${name}: the quota counter kept changing`);
        }
      }
    }
  }

  async function lookup(name: string): Promise<Lookup<Fields>> {
    const [doc] = await get([name]);
    if (!doc) return undefined;
    const fields = doc.fields ?? {};
    return 'deletedAt' in fields ? { state: 'gone' } : { state: 'live', doc: fields };
  }

  async function tombstone(kind: 'policy' | 'publisher', key: string, deletedAt: number) {
    const name = documentName(kind, key);
    try {
      // A whole-document write: the name and e-mail go, kind and time stay.
      await call('commit', {
        writes: [
          {
            update: { name, fields: { kind: str(kind), deletedAt: int(deletedAt) } },
            currentDocument: { exists: true },
          },
        ],
      });
    } catch (error) {
      // Nothing there to delete.
      if (!(error instanceof Contended && error.status === 'NOT_FOUND')) throw error;
    }
  }

  return {
    async addPolicy(doc, quota) {
      try {
        await create(
          documentName('policy', doc.id),
          {
            kind: str('policy'),
            appName: str(doc.appName),
            email: str(doc.email),
            createdAt: int(doc.createdAt),
            ownerUid: ownerValue(doc.ownerUid),
            ...(doc.options === null ? {} : { options: str(serializePolicyOptions(doc.options)) }),
          },
          quota,
        );
      } catch (error) {
        // Ids are random: a clash is a fault, not a slug to draw again.
        if (error instanceof SlugTaken) throw new Error(error.message);
        throw error;
      }
    },
    async getPolicy(id): Promise<Lookup<PolicyDocument>> {
      const found = await lookup(documentName('policy', id));
      if (found?.state !== 'live') return found;
      const fields = found.doc;
      return {
        state: 'live',
        doc: {
          id,
          appName: readString(fields, 'appName'),
          email: readString(fields, 'email'),
          createdAt: readInt(fields, 'createdAt'),
          ownerUid: readOwner(fields),
          options: readOptions(fields),
        },
      };
    },
    async addPublisher(doc, quota) {
      await create(
        documentName('publisher', doc.slug),
        {
          kind: str('publisher'),
          publisherId: str(doc.publisherId),
          name: str(doc.name),
          email: str(doc.email),
          createdAt: int(doc.createdAt),
          ownerUid: ownerValue(doc.ownerUid),
        },
        quota,
      );
    },
    async getPublisher(slug): Promise<Lookup<PublisherDocument>> {
      const found = await lookup(documentName('publisher', slug));
      if (found?.state !== 'live') return found;
      const fields = found.doc;
      return {
        state: 'live',
        doc: {
          slug,
          publisherId: readString(fields, 'publisherId'),
          name: readString(fields, 'name'),
          email: readString(fields, 'email'),
          createdAt: readInt(fields, 'createdAt'),
          ownerUid: readOwner(fields),
        },
      };
    },
    deletePolicy: (id, deletedAt) => tombstone('policy', id, deletedAt),
    deletePublisher: (slug, deletedAt) => tombstone('publisher', slug, deletedAt),
    async close() {},
  };
}
