import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithPopup,
  type User,
} from 'firebase/auth';

import { firebaseApp } from '../firebase/app';
import { serviceCall, ServiceError, toServiceError } from '../serviceError';
import { settings } from '../settings';
import type { Account, AuthService } from './types';

let auth: Auth | undefined;

function instance(): Auth {
  if (!auth) {
    // No popup and redirect helper at start: it loads Google's iframe script before anyone
    // taps sign-in (and can stall start-up in the phone's WebView). The popup brings it along.
    auth = initializeAuth(firebaseApp(), {
      persistence:
        import.meta.env.VITE_PLATFORM === 'native'
          ? indexedDBLocalPersistence
          : [indexedDBLocalPersistence, browserLocalPersistence],
    });
    if (settings.authEmulatorUrl) {
      connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
    }
  }
  return auth;
}

function toAccount(user: User): Account {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

/** The signed-in account's uid once the remembered session is restored, or null. */
export async function currentUid(): Promise<string | null> {
  const a = instance();
  await a.authStateReady();
  return a.currentUser?.uid ?? null;
}

export const firebaseAuth: AuthService = {
  currentAccount() {
    return serviceCall(async () => {
      const a = instance();
      await a.authStateReady();
      return a.currentUser ? toAccount(a.currentUser) : null;
    });
  },
  signInWithGoogle({ idToken, accessToken }) {
    return serviceCall(async () => {
      const credential = GoogleAuthProvider.credential(idToken, accessToken ?? undefined);
      const outcome = await signInWithCredential(instance(), credential);
      return outcome.user ? toAccount(outcome.user) : null;
    });
  },
  idToken(fresh = false) {
    return serviceCall(async () => {
      const a = instance();
      await a.authStateReady();
      return a.currentUser ? a.currentUser.getIdToken(fresh) : null;
    });
  },
};

/** The web build's picker: Firebase's own Google popup, whose tokens then sign in. */
export async function popupTokens(): Promise<{
  idToken: string;
  accessToken: string | null;
} | null> {
  const provider = new GoogleAuthProvider();
  try {
    const result = await signInWithPopup(instance(), provider, browserPopupRedirectResolver);
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (!credential?.idToken) return null;
    return { idToken: credential.idToken, accessToken: credential.accessToken ?? null };
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request')
      return null;
    // Here the SDK says internal-error when Google's iframe script did not load.
    if (code === 'auth/internal-error') throw new ServiceError('network');
    throw toServiceError(error);
  }
}
