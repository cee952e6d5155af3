import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';

import type { GoogleAccountPicker } from './types';

export type GoogleSignInPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle'>;

// Android's credential manager and iOS's Google sign-in both say "cancel(l)ed" when the user
// backs out, and give no error code for it.
function isCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel+ed/i.test(message);
}

/**
 * The phone's own Google account picker through the Firebase Authentication plugin. The plugin
 * skips its native Firebase sign-in; its Google tokens sign in the Firebase JS SDK, so the app
 * has one user with one uid.
 */
export function createNativeGooglePicker(plugin: GoogleSignInPlugin): GoogleAccountPicker {
  return {
    async pick() {
      let result;
      try {
        result = await plugin.signInWithGoogle({ skipNativeAuth: true });
      } catch (error) {
        if (isCancelled(error)) return null;
        throw error;
      }
      const idToken = result.credential?.idToken;
      const accessToken = result.credential?.accessToken ?? null;
      const profile = result.additionalUserInfo?.profile;
      const email = typeof profile?.email === 'string' ? profile.email : (result.user?.email ?? '');
      return {
        email,
        getTokens: () =>
          idToken
            ? Promise.resolve({ idToken, accessToken })
            : Promise.reject(new Error('Google sign-in gave no ID token')),
      };
    },
  };
}
