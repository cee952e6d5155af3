import type { Fields, FirestoreRest, RestDocument, Write } from './firestoreRest.ts';
import { backoff, Contended, int, maybeInt, readInt, readString, str } from './firestoreRest.ts';
import { StoreUnavailable } from './store.ts';

/** What a link costs and a watched rewarded ad earns. */
export const LINK_COST = 1;
export const REWARD_COINS = 3;

export type LedgerReason = 'link' | 'reward' | 'refund';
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

/** The account has no coin to pay with; nothing was written. */
export class NoCoins extends Error {
  override name = 'NoCoins';
}

/** The ledger already holds this entry: the request was made before. `refersTo` names its document. */
export class AlreadySpent extends Error {
  override name = 'AlreadySpent';
  constructor(readonly refersTo: string) {
    super(`already spent on ${refersTo}`);
  }
}

/** The account has no record yet (it never signed in to the app). */
export class NoAccount extends Error {
  override name = 'NoAccount';
}

/** The account is being deleted, or was: it spends and earns nothing more. */
export class AccountDeleted extends Error {
  override name = 'AccountDeleted';
}

/** The request's idempotency key was used on another endpoint of the same account. */
export class KeyReused extends Error {
  override name = 'KeyReused';
}

/** A claim came too soon after the last one, or past the day's cap; `wait` is in seconds. */
export class ClaimRefused extends Error {
  override name = 'ClaimRefused';
  constructor(
    message: string,
    readonly wait: number,
  ) {
    super(message);
  }
}

const USERS = 'users';
const LEDGER = 'coinLedger';
/** Per account and UTC day: how many rewards were claimed, and when the last was. */
export const CLAIMS = 'rewardClaims';
/**
 * One document per account whose delete began, kept after the account is gone: every spend
 * and credit reads it with the record, so none lands once the delete has begun.
 */
export const DELETED_ACCOUNTS = 'deletedAccounts';

export const userName = (root: string, uid: string): string => `${root}/${USERS}/${uid}`;
export const entryName = (root: string, uid: string, entryId: string): string =>
  `${root}/${USERS}/${uid}/${LEDGER}/${entryId}`;
/** A link's archive entry is named after its document, so the document finds it again. */
export const archiveIdOf = (refersTo: string): string => refersTo.replace(':', '-');
const archiveName = (root: string, spend: LinkSpend, refersTo: string): string =>
  `${root}/${USERS}/${spend.uid}/${spend.archive}/${archiveIdOf(refersTo)}`;
/** A refund's entry is named after the spend it pays back, so it can only happen once. */
export const refundId = (spendEntryId: string): string => `refund-${spendEntryId}`;

/** A uid as a document id: it may hold any character, a slash too. */
export const uidKey = (uid: string): string => encodeURIComponent(uid);
export const deletionMarkName = (root: string, uid: string): string =>
  `${root}/${DELETED_ACCOUNTS}/${uidKey(uid)}`;

/** The ledger entry ids one idempotency key makes on the endpoints that take one. */
export const keyEntryIds = (key: string): { link: string; claim: string } => ({
  link: `link-${key}`,
  claim: `claim-${key}`,
});

/** Throws AccountDeleted when the account's delete has begun. */
function refuseDeleted(mark: RestDocument | undefined, uid: string): void {
  if (mark) throw new AccountDeleted(`${uid} is deleted`);
}

function ledgerFields(delta: number, reason: LedgerReason, refersTo: string, at: number): Fields {
  return {
    delta: int(delta),
    reason: str(reason),
    time: { timestampValue: new Date(at).toISOString() },
    refersTo: str(refersTo),
  };
}

/** The balance a record holds; a record the app made has a whole number there. */
function balanceOf(user: RestDocument | undefined, uid: string): number {
  if (!user) throw new NoAccount(`${uid} has no record`);
  const points = maybeInt(user.fields, 'userPoints');
  if (points === undefined) throw new NoAccount(`${uid} has no whole-number balance`);
  return points;
}

/** The new balance and the entry that explains it, written only if the record is as read. */
function balanceWrites(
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

/** What a link's spend reads, in one snapshot, before it commits: see linkSpendWrites. */
export function linkSpendNames(root: string, spend: LinkSpend): string[] {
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
export function linkSpendWrites(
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

export interface RewardCredit {
  uid: string;
  entryId: string;
  /** The entry the same idempotency key makes on another endpoint: if it is there, no credit. */
  otherEntryId?: string;
  /** What earned it: the ad network's transaction, or the claim. */
  refersTo: string;
  at: number;
  /** For claims the app makes itself: the least time between two, and the most in a UTC day. */
  pace?: { minGapMs: number; dailyCap: number };
}

/** The account's coins, kept in the app's database: the balance, its ledger, the claims. */
export interface CoinBank {
  db: FirestoreRest;
  queue: AccountQueue;
  /** The ledger entry, or undefined: what it refers to. */
  entry(uid: string, entryId: string): Promise<string | undefined>;
  /** Spends a link's coin on its own (a store that cannot join this commit). */
  spendLink(spend: LinkSpend, refersTo: string): Promise<void>;
  /** Gives a spend's coin back, once; false when it was never spent or is back already. */
  refund(spend: LinkSpend): Promise<boolean>;
  /** +3 for a rewarded ad; false when this entry was credited before. */
  credit(credit: RewardCredit): Promise<boolean>;
  /**
   * Marks the account as being deleted, for every instance: from the mark on, its spends,
   * refunds and credits are refused. Again on a marked account, nothing changes.
   */
  markDeleting(uid: string, at: number): Promise<void>;
  /** Records that the account's delete is done; the mark stays. */
  markDeleted(uid: string, at: number): Promise<void>;
  /** Whether the account's delete has begun. */
  isDeleting(uid: string): Promise<boolean>;
}

export function coinBank(db: FirestoreRest): CoinBank {
  const queue = new AccountQueue();
  const { root } = db;
  return {
    db,
    queue,
    async entry(uid, entryId) {
      const [doc] = await db.get([entryName(root, uid, entryId)]);
      return doc?.fields ? readString(doc.fields, 'refersTo') : undefined;
    },
    spendLink: (spend, refersTo) =>
      queue.run(spend.uid, () =>
        readAndCommit(db, linkSpendNames(root, spend), (docs) =>
          linkSpendWrites(root, spend, docs, refersTo),
        ),
      ),
    refund: (spend) =>
      queue.run(spend.uid, async () => {
        let refunded = false;
        const id = refundId(spend.entryId);
        await readAndCommit(
          db,
          [
            userName(root, spend.uid),
            entryName(root, spend.uid, spend.entryId),
            entryName(root, spend.uid, id),
            deletionMarkName(root, spend.uid),
          ],
          ([user, spent, back, mark]) => {
            refunded = false;
            // An entry written after a delete's listing would outlive the account.
            refuseDeleted(mark, spend.uid);
            if (!spent || back || !user) return [];
            refunded = true;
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
          },
        );
        return refunded;
      }),
    credit: (credit) =>
      queue.run(credit.uid, async () => {
        const day = new Date(credit.at).toISOString().slice(0, 10);
        const claims = `${root}/${CLAIMS}/${uidKey(credit.uid)}:${day}`;
        let credited = false;
        const names = [
          userName(root, credit.uid),
          entryName(root, credit.uid, credit.entryId),
          claims,
          deletionMarkName(root, credit.uid),
        ];
        if (credit.otherEntryId !== undefined) {
          names.push(entryName(root, credit.uid, credit.otherEntryId));
        }
        await readAndCommit(db, names, ([user, entry, counter, mark, other]) => {
          credited = false;
          refuseDeleted(mark, credit.uid);
          if (entry) return [];
          if (other) throw new KeyReused(`${credit.otherEntryId} is there`);
          const balance = balanceOf(user, credit.uid);
          const writes = balanceWrites(
            root,
            credit.uid,
            user as RestDocument,
            balance + REWARD_COINS,
            credit.entryId,
            ledgerFields(REWARD_COINS, 'reward', credit.refersTo, credit.at),
          );
          if (credit.pace) {
            const count = counter?.fields ? readInt(counter.fields, 'count') : 0;
            const last = counter?.fields ? readInt(counter.fields, 'lastAt') : 0;
            const gap = credit.at - last;
            if (gap < credit.pace.minGapMs) {
              const wait = Math.ceil((credit.pace.minGapMs - gap) / 1000);
              throw new ClaimRefused(`one reward every ${credit.pace.minGapMs / 1000} s`, wait);
            }
            if (count >= credit.pace.dailyCap) {
              const wait = Math.ceil(
                (Date.parse(`${day}T00:00:00Z`) + 86_400_000 - credit.at) / 1000,
              );
              throw new ClaimRefused(`${credit.pace.dailyCap} rewards a day at most`, wait);
            }
            // Kept two days, for a TTL policy on expireAt to clear.
            const expireAt = new Date(Date.parse(`${day}T00:00:00Z`) + 2 * 86_400_000);
            writes.push({
              update: {
                name: claims,
                fields: {
                  uid: str(credit.uid),
                  day: str(day),
                  count: int(count + 1),
                  lastAt: int(credit.at),
                  expireAt: { timestampValue: expireAt.toISOString() },
                },
              },
              currentDocument: counter ? { updateTime: counter.updateTime } : { exists: false },
            });
          }
          credited = true;
          return writes;
        });
        return credited;
      }),
    markDeleting: (uid, at) =>
      readAndCommit(db, [userName(root, uid), deletionMarkName(root, uid)], ([user, mark]) => {
        if (mark) return [];
        const writes: Write[] = [
          {
            update: {
              name: deletionMarkName(root, uid),
              fields: { state: str('deleting'), since: int(at) },
            },
            currentDocument: { exists: false },
          },
        ];
        // A change of the record fails every spend read before the mark, whose commit holds a
        // precondition on the record as read; one read after it finds the mark.
        if (user) {
          writes.push({
            update: { name: userName(root, uid), fields: { deletingSince: int(at) } },
            updateMask: { fieldPaths: ['deletingSince'] },
            currentDocument: { updateTime: user.updateTime },
          });
        }
        return writes;
      }),
    markDeleted: (uid, at) =>
      db.commit([
        {
          update: {
            name: deletionMarkName(root, uid),
            fields: { state: str('deleted'), doneAt: int(at) },
          },
          updateMask: { fieldPaths: ['state', 'doneAt'] },
          currentDocument: { exists: true },
        },
      ]),
    async isDeleting(uid) {
      const [mark] = await db.get([deletionMarkName(root, uid)]);
      return mark !== undefined;
    },
  };
}
