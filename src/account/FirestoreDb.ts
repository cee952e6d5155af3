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
      const points = snapshot.get('userPoints');
      if (typeof points !== 'number' || !Number.isInteger(points)) {
        throw new Error('The stored coin balance is missing or not a whole number');
      }
      current.userPoints = points;
    }
    return result;
  }

  private static async changePoints(amount: number): Promise<void> {
    const uid = uidOrThrow();
    await database.incrementField(`${USERS}/${uid}`, 'userPoints', amount);
    Auth.currentUser.addCoins(amount);
  }

  static usePoint(): Promise<void> {
    return FirestoreDb.changePoints(-1);
  }

  static add3Point(): Promise<void> {
    return FirestoreDb.changePoints(3);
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

  private static async pushArchive(collection: ArchiveName, fileData: FileData): Promise<void> {
    const uid = uidOrThrow();
    const path = `${USERS}/${uid}/${collection}`;
    fileData.id = database.newDocumentId(path);
    await database.setDocument(`${path}/${fileData.id}`, fileData.toJson());
  }

  static pushNewAdsText(fileData: FileData): Promise<void> {
    return FirestoreDb.pushArchive('adsTextArchive', fileData);
  }

  static pushNewPrivacyPolicy(fileData: FileData): Promise<void> {
    return FirestoreDb.pushArchive('privacyPolicyArchive', fileData);
  }
}
