// The accounts' coins in the app's database: rewards in, the deletion mark, and the paid
// links (paidLink.ts) out.
import type { FirestoreRest, RestDocument, Write } from '../stores/firestoreRest.ts';
import { int, readAndCommit, readInt, str } from '../stores/firestoreRest.ts';
import type { LinkPayments } from '../stores/payments.ts';
import {
  AccountQueue,
  balanceOf,
  balanceWrites,
  claimsName,
  deletionMarkName,
  entryName,
  KeyReused,
  ledgerFields,
  refuseDeleted,
  REWARD_COINS,
  userName,
} from './ledger.ts';
import { paidLinks } from './paidLink.ts';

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

/**
 * The account's coins, kept in the app's database: the balance, its ledger, the claims, and
 * the links paid with them.
 */
export interface CoinBank extends LinkPayments {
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
  /** The account's reward claims on a UTC day (`YYYY-MM-DD`): how many, and the last's time. */
  claimsOn(uid: string, day: string): Promise<{ count: number; lastAt: number }>;
}

/** How many rewards a day's claims counter holds, and when the last was (0: none yet). */
function claimsOf(counter: RestDocument | undefined): { count: number; lastAt: number } {
  if (!counter?.fields) return { count: 0, lastAt: 0 };
  return { count: readInt(counter.fields, 'count'), lastAt: readInt(counter.fields, 'lastAt') };
}

/** The claim counter's write, or ClaimRefused when the claim comes too soon or past the cap. */
function paceWrite(
  credit: RewardCredit & Required<Pick<RewardCredit, 'pace'>>,
  claims: string,
  counter: RestDocument | undefined,
  day: string,
): Write {
  const { pace } = credit;
  const { count, lastAt } = claimsOf(counter);
  const gap = credit.at - lastAt;
  if (gap < pace.minGapMs) {
    const wait = Math.ceil((pace.minGapMs - gap) / 1000);
    throw new ClaimRefused(`one reward every ${pace.minGapMs / 1000} s`, wait);
  }
  if (count >= pace.dailyCap) {
    const wait = Math.ceil((Date.parse(`${day}T00:00:00Z`) + 86_400_000 - credit.at) / 1000);
    throw new ClaimRefused(`${pace.dailyCap} rewards a day at most`, wait);
  }
  // Kept two days, for a TTL policy on expireAt to clear.
  const expireAt = new Date(Date.parse(`${day}T00:00:00Z`) + 2 * 86_400_000);
  return {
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
  };
}

/** Credits a reward once; false when this entry was credited before. */
async function creditReward(db: FirestoreRest, credit: RewardCredit): Promise<boolean> {
  const { root } = db;
  const day = new Date(credit.at).toISOString().slice(0, 10);
  const claims = claimsName(root, credit.uid, day);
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
    if (credit.pace) writes.push(paceWrite({ ...credit, pace: credit.pace }, claims, counter, day));
    credited = true;
    return writes;
  });
  return credited;
}

export function coinBank(db: FirestoreRest): CoinBank {
  const queue = new AccountQueue();
  const { root } = db;
  return {
    ...paidLinks(db, queue),
    credit: (credit) => queue.run(credit.uid, () => creditReward(db, credit)),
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
    async claimsOn(uid, day) {
      const [counter] = await db.get([claimsName(root, uid, day)]);
      return claimsOf(counter);
    },
  };
}
