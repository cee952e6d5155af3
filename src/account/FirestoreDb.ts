import { database } from '../platform/database';
import { Auth } from './Auth';
import { FileData } from './FileData';
import { SignInTask } from './SignInTask';

const USERS = 'users';
const START_COINS = 5;

export type ArchiveName = 'adsTextArchive' | 'privacyPolicyArchive';

/** How many links of one kind the history shows. */
export const ARCHIVE_READ_LIMIT = 100;

function uidOrThrow(): string {
  const uid = Auth.currentUser.user?.uid;
  if (!uid) throw new Error('No user found');
  return uid;
}

/** The record's balance; a record without a whole number there is not one the app made. */
function storedPoints(points: unknown): number {
  if (typeof points !== 'number' || !Number.isInteger(points)) {
    throw new Error('The stored coin balance is missing or not a whole number');
  }
  return points;
}

/** The user's cloud record: coin ledger and link archives. */
export class FirestoreDb {
  static async loadUserInfo(): Promise<SignInTask> {
    const result = new SignInTask();
    const current = Auth.currentUser;
    const uid = current.user?.uid;
    if (!uid) {
      result.message = 'No user found';
      return result;
    }
    const snapshot = await database.getDocument(`${USERS}/${uid}`);
    result.hasError = false;
    result.data = current;
    if (!snapshot.exists) {
      current.userPoints = START_COINS;
      await database.setDocument(`${USERS}/${uid}`, { uid, userPoints: START_COINS });
    } else {
      current.userPoints = storedPoints(snapshot.get('userPoints'));
    }
    return result;
  }

  /**
   * Reads the stored balance again and shows it. The hosting service is the only writer of
   * the balance: after a link or a reward the app learns the new balance this way.
   */
  static async reloadPoints(): Promise<number> {
    const uid = uidOrThrow();
    const snapshot = await database.getDocument(`${USERS}/${uid}`);
    const points = storedPoints(snapshot.get('userPoints'));
    const current = Auth.currentUser;
    if (current.userPoints !== points) {
      current.userPoints = points;
      current.notifyListeners();
    }
    return points;
  }

  /**
   * Re-reads the balance until it reaches `atLeast` (a credit made by the service), for at
   * most `timeoutMs`; true once it has.
   */
  static async waitForPoints(atLeast: number, timeoutMs: number, everyMs = 1500): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if ((await FirestoreDb.reloadPoints()) >= atLeast) return true;
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.min(everyMs, left)));
    }
  }

  /** The user's archived links of one kind, newest first; unreadable entries are skipped. */
  static async readArchive(archive: ArchiveName): Promise<FileData[]> {
    const uid = uidOrThrow();
    const docs = await database.queryDocuments(
      `${USERS}/${uid}/${archive}`,
      { field: 'savedTime', direction: 'desc' },
      ARCHIVE_READ_LIMIT,
    );
    return docs.flatMap((d) => FileData.fromStored(d.id, (field) => d.get(field)) ?? []);
  }
}
