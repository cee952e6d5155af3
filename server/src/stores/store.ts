import type { PolicyOptions } from './policyOptions.ts';

export type ArchiveName = 'privacyPolicyArchive' | 'adsTextArchive';

/** The coin a new link costs, and the archive entry the app lists it by. */
export interface LinkSpend {
  uid: string;
  /** The ledger entry's id, made from the request's idempotency key: a retry finds it. */
  entryId: string;
  archive: ArchiveName;
  appName: string;
  /** The link handed out for the document. */
  url: string;
  /** Milliseconds since the epoch. */
  at: number;
  /** The entry the same idempotency key makes on another endpoint: if it is there, no spend. */
  otherEntryId?: string;
}

export interface PolicyDocument {
  id: string;
  appName: string;
  email: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** The account that made it; null on documents made before posts were signed. Never shown. */
  ownerUid: string | null;
  /**
   * What the publisher said the app uses; null on documents made before the choice existed,
   * which keep the text they were made with.
   */
  options: PolicyOptions | null;
}

export interface PublisherDocument {
  /**
   * Host label of this document's site; also the key. `pub-<16 digits>-<8 random base-36>`,
   * or the bare publisher id on rows made before hosts were per request.
   */
  slug: string;
  /** `pub-` + 16 digits. */
  publisherId: string;
  name: string;
  email: string;
  createdAt: number;
  ownerUid: string | null;
}

/** What a key names: a document, the tombstone of a deleted one, or nothing. */
export type Lookup<T> = { state: 'live'; doc: T } | { state: 'gone' } | undefined;

/** How many documents one account may still make on one UTC day. */
export interface Quota {
  uid: string;
  /** `YYYY-MM-DD`, UTC. */
  day: string;
  limit: number;
}

/**
 * Where the service keeps what it hosts. Documents are written once and never changed: a link
 * handed out keeps serving what it served first, until its owner deletes it. A deleted
 * document leaves a tombstone without its name or e-mail, so its key is never handed out again.
 */
export interface DocumentStore {
  /**
   * Stores `doc`, counts it against `quota` and, given `spend`, pays its coin, as one step.
   * Throws QuotaExceeded when the account has used up its day, NoCoins when it cannot pay,
   * AlreadySpent when the spend's ledger entry exists (a retry: nothing new is made),
   * StoreUnavailable when nothing can be written; in every case nothing is stored.
   */
  addPolicy(doc: PolicyDocument, quota: Quota, spend?: LinkSpend): Promise<void>;
  getPolicy(id: string): Promise<Lookup<PolicyDocument>>;
  /** Like addPolicy; also throws SlugTaken, changing nothing, if the slug is held. */
  addPublisher(doc: PublisherDocument, quota: Quota, spend?: LinkSpend): Promise<void>;
  getPublisher(slug: string): Promise<Lookup<PublisherDocument>>;
  /** Replaces the document by its tombstone; a key that names no document is left alone. */
  deletePolicy(id: string, deletedAt: number): Promise<void>;
  deletePublisher(slug: string, deletedAt: number): Promise<void>;
  /**
   * Where the store can tell which documents an account made: turns each of them, live or
   * still being paid for, into a tombstone, and names their keys (`policy:<id>`,
   * `publisher:<slug>`). Stores that write a document and its coin in one commit have none:
   * the account's ledger names every document it paid for.
   */
  tombstoneAccount?(uid: string, deletedAt: number): Promise<string[]>;
  /** Finishes or undoes what a crash left half done; stores that write in one step have none. */
  settle?(): Promise<void>;
  close(): Promise<void>;
}

/** What a link's ledger entry refers to: the document's kind and key. */
export const documentRef = (kind: 'policy' | 'publisher', key: string): string => `${kind}:${key}`;

/** An error class of its own name, which the answers and the log tell errors apart by. */
export function namedError(name: string) {
  return class extends Error {
    override name = name;
  };
}

/** The slug asked for already names a stored document, which is kept as it is. */
export class SlugTaken extends namedError('SlugTaken') {}

/** The account has made as many documents today as it may. */
export class QuotaExceeded extends namedError('QuotaExceeded') {}

/** The store cannot take writes now (disk full, database unreachable); reads may still work. */
export class StoreUnavailable extends namedError('StoreUnavailable') {}

/** `YYYY-MM-DD` of a moment, in UTC: the day a quota counts. */
export function quotaDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
