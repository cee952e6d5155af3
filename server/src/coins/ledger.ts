// The coin ledger as the app's database keeps it: each account's record holds the balance,
// every change of it is an entry of the account's ledger, named so that a retry finds it.
import type { Fields, RestDocument, Write } from '../stores/firestoreRest.ts';
import { int, maybeInt, str } from '../stores/firestoreRest.ts';
import type { LinkSpend } from '../stores/store.ts';
import { namedError } from '../stores/store.ts';

/** What a link costs and a watched rewarded ad earns. */
export const LINK_COST = 1;
export const REWARD_COINS = 3;

export type LedgerReason = 'link' | 'reward' | 'refund';

/** The account has no coin to pay with; nothing was written. */
export class NoCoins extends namedError('NoCoins') {}

/** The ledger already holds this entry: the request was made before. `refersTo` names its document. */
export class AlreadySpent extends namedError('AlreadySpent') {
  constructor(readonly refersTo: string) {
    super(`already spent on ${refersTo}`);
  }
}

/** The account has no record yet (it never signed in to the app). */
export class NoAccount extends namedError('NoAccount') {}

/** The account is being deleted, or was: it spends and earns nothing more. */
export class AccountDeleted extends namedError('AccountDeleted') {}

/** The request's idempotency key was used on another endpoint of the same account. */
export class KeyReused extends namedError('KeyReused') {}

const USERS = 'users';
const LEDGER = 'coinLedger';
/** Per account and UTC day: how many rewards were claimed, and when the last was. */
const CLAIMS = 'rewardClaims';
/**
 * One document per account whose delete began, kept after the account is gone: every spend
 * and credit reads it with the record, so none lands once the delete has begun.
 */
const DELETED_ACCOUNTS = 'deletedAccounts';

export const userName = (root: string, uid: string): string => `${root}/${USERS}/${uid}`;
export const entryName = (root: string, uid: string, entryId: string): string =>
  `${root}/${USERS}/${uid}/${LEDGER}/${entryId}`;
/** A link's archive entry is named after its document, so the document finds it again. */
export const archiveIdOf = (refersTo: string): string => refersTo.replace(':', '-');
export const archiveName = (root: string, spend: LinkSpend, refersTo: string): string =>
  `${root}/${USERS}/${spend.uid}/${spend.archive}/${archiveIdOf(refersTo)}`;
/** A refund's entry is named after the spend it pays back, so it can only happen once. */
export const refundId = (spendEntryId: string): string => `refund-${spendEntryId}`;

/** A uid as a document id: it may hold any character, a slash too. */
const uidKey = (uid: string): string => encodeURIComponent(uid);
/** The account's reward claims of one UTC day (`YYYY-MM-DD`). */
export const claimsName = (root: string, uid: string, day: string): string =>
  `${root}/${CLAIMS}/${uidKey(uid)}:${day}`;
export const deletionMarkName = (root: string, uid: string): string =>
  `${root}/${DELETED_ACCOUNTS}/${uidKey(uid)}`;

/** Throws AccountDeleted when the account's delete has begun. */
export function refuseDeleted(mark: RestDocument | undefined, uid: string): void {
  if (mark) throw new AccountDeleted(`${uid} is deleted`);
}

export function ledgerFields(
  delta: number,
  reason: LedgerReason,
  refersTo: string,
  at: number,
): Fields {
  return {
    delta: int(delta),
    reason: str(reason),
    time: { timestampValue: new Date(at).toISOString() },
    refersTo: str(refersTo),
  };
}

/** The balance a record holds; a record the app made has a whole number there. */
export function balanceOf(user: RestDocument | undefined, uid: string): number {
  if (!user) throw new NoAccount(`${uid} has no record`);
  const points = maybeInt(user.fields, 'userPoints');
  if (points === undefined) throw new NoAccount(`${uid} has no whole-number balance`);
  return points;
}

/** The new balance and the entry that explains it, written only if the record is as read. */
export function balanceWrites(
  root: string,
  uid: string,
  user: RestDocument,
  balance: number,
  entryId: string,
  entry: Fields,
): Write[] {
  return [
    {
      update: { name: userName(root, uid), fields: { userPoints: int(balance) } },
      updateMask: { fieldPaths: ['userPoints'] },
      currentDocument: { updateTime: user.updateTime },
    },
    {
      update: { name: entryName(root, uid, entryId), fields: entry },
      currentDocument: { exists: false },
    },
  ];
}

/** Runs one account's coin steps one at a time in this instance, so they never race here. */
export class AccountQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(uid: string, step: () => Promise<T>): Promise<T> {
    const before = this.tails.get(uid) ?? Promise.resolve();
    const result = before.then(step, step);
    const tail = result.catch(() => undefined);
    this.tails.set(uid, tail);
    void tail.then(() => {
      if (this.tails.get(uid) === tail) this.tails.delete(uid);
    });
    return result;
  }
}
