// A paid link from its request to its coin, for both kinds of store: the idempotency key that
// makes a retry find what the first request did, the spend, and, for a store that cannot join
// the coin's commit, the parked document and how a crash in between is settled.
import { randomBytes } from 'node:crypto';

import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY } from '../contract/requests.ts';
import { BadRequest } from '../http/form.ts';
import type { FirestoreRest, RestDocument, Write } from '../stores/firestoreRest.ts';
import { int, readAndCommit, readString, str } from '../stores/firestoreRest.ts';
import type { LinkPayments, ParkedLink } from '../stores/payments.ts';
import type { LinkSpend } from '../stores/store.ts';
import { namedError, StoreUnavailable } from '../stores/store.ts';
import type { AccountQueue } from './ledger.ts';
import {
  AccountDeleted,
  AlreadySpent,
  archiveIdOf,
  archiveName,
  balanceOf,
  balanceWrites,
  deletionMarkName,
  entryName,
  KeyReused,
  ledgerFields,
  LINK_COST,
  NoAccount,
  NoCoins,
  refundId,
  refuseDeleted,
  userName,
} from './ledger.ts';

/** A request's `Idempotency-Key` header, checked, or a new key for a client that sends none. */
export function idempotencyKey(header: string | string[] | undefined): string {
  if (header === undefined) return randomBytes(16).toString('base64url');
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new BadRequest(`${IDEMPOTENCY_HEADER} must be 16 to 64 letters, digits, - or _`);
  }
  return header;
}

/** The ledger entry ids one idempotency key makes on the endpoints that take one. */
export const keyEntryIds = (key: string): { link: string; claim: string } => ({
  link: `link-${key}`,
  claim: `claim-${key}`,
});

/** A paid link is asked for again while the first request is still being handled. */
export class InProgress extends namedError('InProgress') {}

/** What a link's spend reads, in one snapshot, before it commits: see linkSpendWrites. */
function linkSpendNames(root: string, spend: LinkSpend): string[] {
  return [
    userName(root, spend.uid),
    entryName(root, spend.uid, spend.entryId),
    deletionMarkName(root, spend.uid),
    ...(spend.otherEntryId === undefined ? [] : [entryName(root, spend.uid, spend.otherEntryId)]),
  ];
}

/**
 * The writes that spend a link's coin, from the documents linkSpendNames names: the balance
 * less one (as read), the ledger entry, and the archive entry of the link. Throws
 * AccountDeleted once the account's delete began, AlreadySpent when the entry exists, KeyReused
 * when the key was used on another endpoint, NoCoins when the balance is under the cost. The
 * balance's precondition on the record is what keeps a spend read before a delete's mark from
 * landing after it: the mark changes the record.
 */
function linkSpendWrites(
  root: string,
  spend: LinkSpend,
  [user, entry, mark, other]: Array<RestDocument | undefined>,
  refersTo: string,
): Write[] {
  refuseDeleted(mark, spend.uid);
  if (entry?.fields) throw new AlreadySpent(readString(entry.fields, 'refersTo'));
  if (other) throw new KeyReused(`${spend.otherEntryId} is there`);
  const balance = balanceOf(user, spend.uid);
  if (balance < LINK_COST) throw new NoCoins(`${spend.uid} has ${balance} coins`);
  return [
    ...balanceWrites(
      root,
      spend.uid,
      user as RestDocument,
      balance - LINK_COST,
      spend.entryId,
      ledgerFields(-LINK_COST, 'link', refersTo, spend.at),
    ),
    {
      update: {
        name: archiveName(root, spend, refersTo),
        fields: {
          id: str(archiveIdOf(refersTo)),
          url: str(spend.url),
          appName: str(spend.appName),
          savedTime: int(spend.at),
        },
      },
      currentDocument: { exists: false },
    },
  ];
}

/** Refusals after which nothing was spent, for certain. */
const REFUSED = [NoCoins, AlreadySpent, NoAccount, AccountDeleted, KeyReused];

/** The paid-link steps on the coins in `db`, one account at a time through `queue`. */
export function paidLinks(db: FirestoreRest, queue: AccountQueue): LinkPayments {
  const { root } = db;

  /** The ledger entry, or undefined: what it refers to. */
  async function entry(uid: string, entryId: string): Promise<string | undefined> {
    const [doc] = await db.get([entryName(root, uid, entryId)]);
    return doc?.fields ? readString(doc.fields, 'refersTo') : undefined;
  }

  /** The spend's document, when it was spent and not given back. */
  async function paidFor(uid: string, entryId: string): Promise<string | undefined> {
    const [paid, paidBack] = await Promise.all([
      entry(uid, entryId),
      entry(uid, refundId(entryId)),
    ]);
    return paidBack === undefined ? paid : undefined;
  }

  /** Spends a link's coin on its own, for a store that cannot join this commit. */
  const spendLink = (spend: LinkSpend, refersTo: string): Promise<void> =>
    queue.run(spend.uid, () =>
      readAndCommit(db, linkSpendNames(root, spend), (docs) =>
        linkSpendWrites(root, spend, docs, refersTo),
      ),
    );

  /** Gives a spend's coin back, once; nothing when it was never spent or is back already. */
  const refund = (spend: LinkSpend): Promise<void> =>
    queue.run(spend.uid, () => {
      const id = refundId(spend.entryId);
      const names = [
        userName(root, spend.uid),
        entryName(root, spend.uid, spend.entryId),
        entryName(root, spend.uid, id),
        deletionMarkName(root, spend.uid),
      ];
      return readAndCommit(db, names, ([user, spent, back, mark]) => {
        // An entry written after a delete's listing would outlive the account.
        refuseDeleted(mark, spend.uid);
        if (!spent || back || !user) return [];
        return [
          ...balanceWrites(
            root,
            spend.uid,
            user,
            balanceOf(user, spend.uid) + LINK_COST,
            id,
            ledgerFields(LINK_COST, 'refund', spend.entryId, Date.now()),
          ),
          // The link was never stored: the app must not list it.
          { delete: archiveName(root, spend, readString(spent.fields ?? {}, 'refersTo')) },
        ];
      });
    });

  // A parked link spans two databases: the document in the store, its coin here. It is parked
  // first (with its quota counted), then paid for, then made live; a crash in between leaves
  // it parked, and the store's sweep settles it by the ledger: paid, it goes live; not paid
  // (or paid back), it goes.
  async function payParked(link: ParkedLink, spend: LinkSpend, refersTo: string): Promise<void> {
    if (!(await link.park())) {
      // A retry of a request that was paid for but not finished: finish it and hand it back.
      const paid = await paidFor(spend.uid, spend.entryId);
      if (paid === undefined) throw new InProgress(`${spend.entryId} is being handled`);
      await link.goLive();
      throw new AlreadySpent(paid);
    }
    try {
      await spendLink(spend, refersTo);
    } catch (error) {
      // Refused for certain: nothing was spent. Anything else may have been: the sweep decides.
      if (REFUSED.some((kind) => error instanceof kind)) await link.release();
      throw error;
    }
    let live: boolean;
    try {
      live = await link.goLive();
    } catch (error) {
      // Paid, but the document cannot be kept: the coin goes back.
      await refund(spend);
      await link.release().catch(() => undefined);
      throw error;
    }
    if (!live) {
      await refund(spend);
      throw new StoreUnavailable(`${spend.entryId} was settled while it was being paid`);
    }
  }

  return {
    db,
    commitPaid: (spend, refersTo, names, build) =>
      // One account's paid links go one at a time here; other instances are met by retries.
      queue.run(spend.uid, () =>
        readAndCommit(db, [...names, ...linkSpendNames(root, spend)], (docs) => {
          const coin = linkSpendWrites(root, spend, docs.slice(names.length), refersTo);
          return [...build(docs.slice(0, names.length)), ...coin];
        }),
      ),
    payParked,
    isPaid: async (uid, entryId) => (await paidFor(uid, entryId)) !== undefined,
  };
}
