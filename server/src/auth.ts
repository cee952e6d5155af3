import { createHash, randomUUID } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { HttpError } from './http/http.ts';

/** Checks the Firebase ID token of a post and names the account it was issued to. */
export interface TokenVerifier {
  /** The account's uid; throws BadToken for a missing, malformed, expired or foreign token. */
  verify(idToken: string): Promise<string>;
  /**
   * Deletes the account from the authentication service (an account already gone is fine);
   * from then on its tokens are refused here at once, whatever the cache held.
   */
  deleteAccount(uid: string): Promise<void>;
  close(): Promise<void>;
}

export class BadToken extends Error {
  override name = 'BadToken';
}

/** The part of firebase-admin's Auth the check uses. */
export interface IdTokenChecker {
  verifyIdToken(idToken: string, checkRevoked: boolean): Promise<{ uid: string; exp: number }>;
}

export interface VerifierOptions {
  /** How long a token that passed is taken without asking Auth again; 0 asks every time. */
  cacheMs: number;
  now?: () => number;
  /** Tokens remembered at most; the least recently used go first. */
  maxEntries?: number;
}

// What Auth says of a token that is not, or no longer, a sign-in. Anything else (Auth or the
// network failing) is no verdict on the token.
const REFUSALS = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

const AUTH_RETRY_SECONDS = 30;

/** A token check with its cache, which can be told that an account is gone. */
export type CachedTokenCheck = ((idToken: string) => Promise<string>) & {
  /** Drops the account's tokens from the cache; from now on they are refused without asking. */
  forget(uid: string): void;
};

/**
 * Verifies each token with Auth, revocation included: a deleted, disabled or signed-out account
 * is refused. A token that passed is taken for `cacheMs` (never past its expiry), and requests
 * with the same token that come while Auth is asked wait for that one answer.
 */
export function tokenVerifier(
  auth: IdTokenChecker,
  { cacheMs, now = Date.now, maxEntries = 10_000 }: VerifierOptions,
): CachedTokenCheck {
  const passed = new Map<string, { uid: string; until: number }>();
  const asking = new Map<string, Promise<string>>();
  // Accounts this instance deleted: a check of their token that was under way when they went
  // must not put it back in the cache.
  const forgotten = new Set<string>();

  async function ask(key: string, idToken: string): Promise<string> {
    let decoded: { uid: string; exp: number };
    try {
      decoded = await auth.verifyIdToken(idToken, true);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const message = error instanceof Error ? error.message : String(error);
      if (typeof code === 'string' && REFUSALS.has(code)) throw new BadToken(message);
      console.error(`hosting: cannot verify a sign-in: ${String(code ?? message)}`);
      throw new HttpError(503, 'cannot check sign-ins right now: try again later', {
        'Retry-After': String(AUTH_RETRY_SECONDS),
      });
    }
    if (forgotten.has(decoded.uid)) throw new BadToken(`${decoded.uid} was deleted`);
    const until = Math.min(now() + cacheMs, decoded.exp * 1000);
    if (cacheMs > 0 && until > now()) {
      passed.set(key, { uid: decoded.uid, until });
      if (passed.size > maxEntries) {
        const oldest = passed.keys().next().value;
        if (oldest !== undefined) passed.delete(oldest);
      }
    }
    return decoded.uid;
  }

  const verify = (idToken: string): Promise<string> => {
    // Kept by digest, so memory does not hold the tokens themselves.
    const key = createHash('sha256').update(idToken).digest('base64url');
    const known = passed.get(key);
    if (known) {
      passed.delete(key);
      if (known.until > now()) {
        passed.set(key, known);
        return Promise.resolve(known.uid);
      }
    }
    const pending = asking.get(key);
    if (pending) return pending;
    const answer = ask(key, idToken).finally(() => asking.delete(key));
    asking.set(key, answer);
    return answer;
  };
  const forget = (uid: string): void => {
    for (const [key, entry] of passed) if (entry.uid === uid) passed.delete(key);
    forgotten.add(uid);
    if (forgotten.size > maxEntries) {
      const oldest = forgotten.values().next().value;
      if (oldest !== undefined) forgotten.delete(oldest);
    }
  };
  return Object.assign(verify, { forget });
}

/**
 * Verifies with firebase-admin against the project's public keys and its user records; with
 * FIREBASE_AUTH_EMULATOR_HOST set it takes the Auth emulator's unsigned tokens instead.
 */
export function firebaseTokenVerifier(projectId: string, options: VerifierOptions): TokenVerifier {
  // An app of its own per service, so two services in one process do not share one.
  const app = initializeApp({ projectId }, `hosting-${randomUUID()}`);
  const auth = getAuth(app);
  const verify = tokenVerifier(auth, options);
  return {
    verify,
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
      }
      verify.forget(uid);
    },
    close: () => deleteApp(app),
  };
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+) *$/i.exec(header ?? '');
  return match?.[1];
}
