import { RewardAdUtils } from '../ads/RewardAdUtils';
import { type Account, authService, googleAccountPicker } from '../platform/auth';
import { debugLog } from '../platform/debugLog';
import { rememberReturning } from '../platform/returningHint';
import { FirestoreDb } from './FirestoreDb';
import { SignInTask } from './SignInTask';
import { UserDate } from './UserDate';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Who is using the app, and his coins. */
export class Auth {
  private static _currentUser: UserDate | undefined;

  static get currentUser(): UserDate {
    Auth._currentUser ??= new UserDate();
    return Auth._currentUser;
  }

  /** At start: restores a remembered account and loads its record. */
  static async checkUserSignIn(): Promise<boolean> {
    const account = await authService.currentAccount();
    rememberReturning(account !== null);
    if (!account) return false;
    Auth.currentUser.user = account;
    const result = await FirestoreDb.loadUserInfo();
    if (!result.data) throw new Error(result.message || 'No user record');
    Auth._currentUser = result.data;
    return true;
  }

  /** The interactive sign-in; expected failures come back in the result. */
  static async signInWithGoogle(): Promise<SignInTask> {
    const chosen = await googleAccountPicker.pick();
    const result = new SignInTask();
    if (!chosen) {
      result.message = "Can't find google sign in provider";
      result.hasError = true;
      return result;
    }
    try {
      const tokens = await chosen.getTokens();
      const account: Account | null = await authService.signInWithGoogle(tokens);
      if (!account) throw new Error('The sign-in gave no account');
      Auth.currentUser.user = account;
      rememberReturning(true);
      result.data = Auth.currentUser;
      await FirestoreDb.loadUserInfo();
      result.hasError = false;
      // Now the rewarded ad can carry the uid the ad network's verified reward credits.
      void RewardAdUtils.initAd().catch(() => undefined);
    } catch (error) {
      debugLog(`google sign in e : ${errorText(error)}`);
      result.hasError = true;
      result.message = errorText(error);
    }
    return result;
  }

  /** Forgets the account on this device; the next screen is the sign-in screen. */
  static async signOut(): Promise<void> {
    await authService.signOut();
    rememberReturning(false);
    const current = Auth.currentUser;
    current.user = undefined;
    current.userPoints = undefined;
    current.notifyListeners();
  }
}
