import { policyFields, policyOf, publisherFields, publisherOf } from './firestoreDocuments.ts';
import type { Fields, FirestoreRest, RestDocument, Write } from './firestoreRest.ts';
import { Contended, firestoreRest, int, readAndCommit, readInt, str } from './firestoreRest.ts';
import type { LinkPayments } from './payments.ts';
import type { DocumentStore, LinkSpend, Lookup, Quota } from './store.ts';
import { documentRef, QuotaExceeded, SlugTaken } from './store.ts';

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
  /**
   * The coins of the app's accounts, in this same database, so that a link's coin is spent in
   * the commit that stores it. Without one, the store counts quotas only.
   */
  bank?: LinkPayments;
}

/**
 * The writes that create a document and count it against the account's day, from the
 * document and the counter as read; SlugTaken when the name is held, QuotaExceeded past the
 * day's limit.
 */
const newDocumentWrites =
  (name: string, fields: Fields, counter: string, quota: Quota) =>
  ([existing, current]: Array<RestDocument | undefined>): Write[] => {
    if (existing) throw new SlugTaken(`${name} is taken`);
    const used = current?.fields ? readInt(current.fields, 'used') : 0;
    if (used >= quota.limit) {
      throw new QuotaExceeded(`${quota.uid} has made ${used} documents on ${quota.day}`);
    }
    // Kept two days, for a TTL policy on expireAt to clear.
    const expireAt = new Date(Date.parse(`${quota.day}T00:00:00Z`) + 2 * 86_400_000);
    return [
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
    ];
  };

/**
 * The DocumentStore on Cloud Firestore through its REST API, so that any number of service
 * instances share it. Documents live under `hostedDocuments/policy:<id>` and
 * `hostedDocuments/publisher:<slug>`. A create is one commit: the document with an
 * `exists: false` precondition (never overwriting, tombstones included), the account's
 * counter of the day under a precondition on the counter as it was read (so two instances
 * cannot both take the last document of a day), and, for a paid link, the balance under a
 * precondition on the record as read, its ledger entry and the archive entry.
 */
export function openFirestoreStore(options: FirestoreStoreOptions): DocumentStore {
  const db: FirestoreRest = options.bank?.db ?? firestoreRest(options);
  const { root } = db;

  const documentName = (kind: 'policy' | 'publisher', key: string): string =>
    `${root}/${DOCUMENTS}/${documentRef(kind, key)}`;
  // A uid may hold any character, a slash too, which a document id may not.
  const quotaName = (quota: Quota): string =>
    `${root}/${QUOTAS}/${encodeURIComponent(quota.uid)}:${quota.day}`;

  /** Writes a new document, counts it and pays for it, or refuses; see the store's comment. */
  function create(
    kind: 'policy' | 'publisher',
    key: string,
    fields: Fields,
    quota: Quota,
    spend: LinkSpend | undefined,
  ): Promise<void> {
    const name = documentName(kind, key);
    const counter = quotaName(quota);
    const build = newDocumentWrites(name, fields, counter, quota);
    const { bank } = options;
    return spend && bank
      ? bank.commitPaid(spend, documentRef(kind, key), [name, counter], build)
      : readAndCommit(db, [name, counter], build);
  }

  async function lookup(name: string): Promise<Lookup<Fields>> {
    const [doc] = await db.get([name]);
    if (!doc) return undefined;
    const fields = doc.fields ?? {};
    return 'deletedAt' in fields ? { state: 'gone' } : { state: 'live', doc: fields };
  }

  async function tombstone(kind: 'policy' | 'publisher', key: string, deletedAt: number) {
    const name = documentName(kind, key);
    try {
      // A whole-document write: the name and e-mail go, kind and time stay.
      await db.commit([
        {
          update: { name, fields: { kind: str(kind), deletedAt: int(deletedAt) } },
          currentDocument: { exists: true },
        },
      ]);
    } catch (error) {
      // Nothing there to delete.
      if (!(error instanceof Contended && error.status === 'NOT_FOUND')) throw error;
    }
  }

  return {
    async addPolicy(doc, quota, spend) {
      try {
        await create('policy', doc.id, policyFields(doc), quota, spend);
      } catch (error) {
        // Ids are random: a clash is a fault, not a slug to draw again.
        if (error instanceof SlugTaken) throw new Error(error.message);
        throw error;
      }
    },
    async getPolicy(id) {
      const found = await lookup(documentName('policy', id));
      return found?.state === 'live' ? { state: 'live', doc: policyOf(id, found.doc) } : found;
    },
    addPublisher: (doc, quota, spend) =>
      create('publisher', doc.slug, publisherFields(doc), quota, spend),
    async getPublisher(slug) {
      const found = await lookup(documentName('publisher', slug));
      return found?.state === 'live' ? { state: 'live', doc: publisherOf(slug, found.doc) } : found;
    },
    deletePolicy: (id, deletedAt) => tombstone('policy', id, deletedAt),
    deletePublisher: (slug, deletedAt) => tombstone('publisher', slug, deletedAt),
    async close() {},
  };
}
