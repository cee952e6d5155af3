import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Checks the Firebase ID token of a post and names the account it was issued to. */
export interface TokenVerifier {
  /** The account's uid; throws BadToken for a missing, malformed, expired or foreign token. */
  verify(idToken: string): Promise<string>;
  /** Deletes the account from the authentication service; an account already gone is fine. */
  deleteAccount(uid: string): Promise<void>;
  close(): Promise<void>;
}

export class BadToken extends Error {
  override name = 'BadToken';
}

/**
 * Verifies with firebase-admin against the project's public keys; with
 * FIREBASE_AUTH_EMULATOR_HOST set it takes the Auth emulator's unsigned tokens instead.
 */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  // An app of its own per service, so two services in one process do not share one.
  const app = initializeApp({ projectId }, `hosting-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      try {
        return (await auth.verifyIdToken(idToken)).uid;
      } catch (error) {
        throw new BadToken(error instanceof Error ? error.message : String(error));
      }
    },
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      }
    },
    close: () => deleteApp(app),
  };
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header ?? '');
  return match?.[1];
}
