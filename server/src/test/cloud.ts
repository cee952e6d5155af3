import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
    firebaseProjectId: string;
  }
}

/** The Auth emulator the test run started; firebase-admin reads its host from the environment. */
export const AUTH_EMULATOR_HOST = inject('authEmulatorHost');
export const PROJECT_ID = inject('firebaseProjectId');
process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_EMULATOR_HOST;

export interface TestAccount {
  uid: string;
  idToken: string;
}

let accounts = 0;

/** A new e-mail account on the emulator, signed in: its uid and a fresh ID token. */
export async function newAccount(): Promise<TestAccount> {
  accounts += 1;
  const email = `user${accounts}-${process.pid}-${Date.now()}@example.com`;
  const res = await fetch(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-password', returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-up on the Auth emulator: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** An unsigned token shaped like the emulator's, with some claims changed. */
export function forgedToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const payload = {
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    auth_time: now,
    user_id: 'forged-user',
    sub: 'forged-user',
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...claims,
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

/** Changes an account on the emulator as an administrator would. */
async function administer(operation: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/${operation}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok)
    throw new Error(`${operation} on the Auth emulator: ${res.status} ${await res.text()}`);
}

export type AccountChange = 'revoked' | 'disabled' | 'deleted';

/** Signs the account out everywhere, disables it or deletes it. */
export async function changeAccount(uid: string, change: AccountChange): Promise<void> {
  if (change === 'revoked') {
    // Revocation counts in whole seconds: tokens issued before the next one are revoked.
    await new Promise((resolve) => setTimeout(resolve, 1020 - (Date.now() % 1000)));
    await administer('accounts:update', {
      localId: uid,
      validSince: String(Math.floor(Date.now() / 1000)),
    });
  } else if (change === 'disabled') {
    await administer('accounts:update', { localId: uid, disableUser: true });
  } else {
    await administer('accounts:delete', { localId: uid });
  }
}
