import { database } from '../platform/database';
import { Auth } from './Auth';
import type { FileData } from './FileData';
import { SignInTask } from './SignInTask';

const USERS = 'users';
const START_COINS = 5;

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

  private static async pushArchive(collection: string, fileData: FileData): Promise<void> {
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
