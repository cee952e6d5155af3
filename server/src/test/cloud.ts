import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
    firebaseProjectId: string;
    firestoreEmulatorHost: string;
  }
}

/** The Auth emulator the test run started; firebase-admin reads its host from the environment. */
export const AUTH_EMULATOR_HOST = inject('authEmulatorHost');
export const PROJECT_ID = inject('firebaseProjectId');
process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_EMULATOR_HOST;
/** The app's database of the test run: the accounts' records and coins. */
export const FIRESTORE_EMULATOR_HOST = inject('firestoreEmulatorHost');
process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE_EMULATOR_HOST;
/** The project of every test database. */
export const RECORDS_PROJECT = 'demo-tolvane';

export interface TestAccount {
  uid: string;
  idToken: string;
}

let accounts = 0;

/** The coins an account of the tests starts with, unless it asks for others. */
export const TEST_COINS = 1000;

// Every database a test service may pay from holds every account's record, as the app would
// have made it at the first sign-in.
const recordHosts = new Set<string>([FIRESTORE_EMULATOR_HOST]);
const records: Array<{ uid: string; coins: number }> = [];

/** Writes (replacing) an account's record with a balance, behind any service. */
export async function setRecord(host: string, uid: string, coins: number): Promise<void> {
  const name = `projects/${RECORDS_PROJECT}/databases/(default)/documents/users/${uid}`;
  const res = await fetch(
    `http://${host}/v1/projects/${RECORDS_PROJECT}/databases/(default)/documents:commit`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name,
              fields: { uid: { stringValue: uid }, userPoints: { integerValue: String(coins) } },
            },
          },
        ],
      }),
    },
  );
  if (!res.ok) throw new Error(`record of ${uid}: ${res.status} ${await res.text()}`);
}

/** Makes a database hold the records of every account made so far, and of those to come. */
export async function holdRecords(host: string): Promise<void> {
  recordHosts.add(host);
  await Promise.all(records.map((r) => setRecord(host, r.uid, r.coins)));
}

/** A database that stopped holds nothing more. */
export function dropRecords(host: string): void {
  recordHosts.delete(host);
}

/**
 * A new e-mail account on the emulator, signed in: its uid and a fresh ID token. Its record
 * holds `coins` in every test database.
 */
export async function newAccount(coins = TEST_COINS): Promise<TestAccount> {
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
  records.push({ uid: body.localId, coins });
  await Promise.all([...recordHosts].map((host) => setRecord(host, body.localId, coins)));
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
