import type * as AuthSdk from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';

import { wasSignedInLastRun } from '../returningHint';
import { serviceCall, ServiceError, toServiceError } from '../serviceError';
import { settings } from '../settings';
import { mayHoldSession } from './storedSession';
import type { Account, AuthService } from './types';

// Only what is used, named where the module is taken apart, so the bundler drops the rest.
type Sdk = Pick<
  typeof AuthSdk,
  | 'GoogleAuthProvider'
  | 'browserPopupRedirectResolver'
  | 'signInWithCredential'
  | 'signInWithPopup'
  | 'signOut'
>;

// The SDK is a chunk of its own, evaluated apart from the first screen's script.
let ready: Promise<{ sdk: Sdk; auth: Auth }> | undefined;

function instance(): Promise<{ sdk: Sdk; auth: Auth }> {
  // The shared app is a chunk of its own too, fetched with the first SDK that needs it.
  ready ??= Promise.all([import('firebase/auth'), import('../firebase/app')]).then(
    ([
      {
        browserLocalPersistence,
        browserPopupRedirectResolver,
        connectAuthEmulator,
        GoogleAuthProvider,
        indexedDBLocalPersistence,
        initializeAuth,
        signInWithCredential,
        signInWithPopup,
        signOut,
      },
      { firebaseApp },
    ]) => {
      // No popup and redirect helper at start: it loads Google's iframe script before anyone
      // taps sign-in (and can stall start-up in the phone's WebView). The popup brings it along.
      const auth = initializeAuth(firebaseApp(), {
        persistence:
          import.meta.env.VITE_PLATFORM === 'native'
            ? indexedDBLocalPersistence
            : [indexedDBLocalPersistence, browserLocalPersistence],
      });
      if (settings.authEmulatorUrl) {
        connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
      }
      const sdk = {
        GoogleAuthProvider,
        browserPopupRedirectResolver,
        signInWithCredential,
        signInWithPopup,
        signOut,
      };
      return { sdk, auth };
    },
  );
  ready.catch(() => {
    // A chunk that did not load (offline) is fetched again by the next call.
    ready = undefined;
  });
  return ready;
}

/** The restored session's user, or null. */
async function currentUser(): Promise<User | null> {
  const { auth } = await instance();
  await auth.authStateReady();
  return auth.currentUser;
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
  return (await currentUser())?.uid ?? null;
}

export const firebaseAuth: AuthService = {
  start() {
    return serviceCall(async () => void (await instance()));
  },
  currentAccount() {
    return serviceCall(async () => {
      // A new visitor's device holds no session: the SDK is left for his sign-in. Where the
      // hint names someone, the SDK (already on its way) is not kept waiting for the look.
      if (!ready && !wasSignedInLastRun() && !(await mayHoldSession())) return null;
      const user = await currentUser();
      return user ? toAccount(user) : null;
    });
  },
  signInWithGoogle({ idToken, accessToken }) {
    return serviceCall(async () => {
      const { sdk, auth } = await instance();
      const credential = sdk.GoogleAuthProvider.credential(idToken, accessToken ?? undefined);
      const outcome = await sdk.signInWithCredential(auth, credential);
      return outcome.user ? toAccount(outcome.user) : null;
    });
  },
  idToken(fresh = false) {
    return serviceCall(async () => {
      const user = await currentUser();
      return user ? user.getIdToken(fresh) : null;
    });
  },
  signOut() {
    return serviceCall(async () => {
      const { sdk, auth } = await instance();
      await sdk.signOut(auth);
    });
  },
};

/** The web build's picker: Firebase's own Google popup, whose tokens then sign in. */
export async function popupTokens(): Promise<{
  idToken: string;
  accessToken: string | null;
} | null> {
  try {
    const { sdk, auth } = await instance();
    const provider = new sdk.GoogleAuthProvider();
    const result = await sdk.signInWithPopup(auth, provider, sdk.browserPopupRedirectResolver);
    const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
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
