import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Account, GoogleAccount } from '../platform/auth';
import type { Fields } from '../platform/database';

// An in-memory document store standing in for the cloud database.
const docs = new Map<string, Fields>();
const failures = { get: false, increment: false };
// The reads made through the SDK, and those made with the token the device keeps.
const reads = { sdk: 0, kept: [] as string[] };
// How the record's read with the kept token answers: at once, after the session's check, or
// not within the database's limit.
const keptRead = { answers: 'at once' as 'at once' | 'later' | 'not in time' };
let idSeq = 0;
vi.mock('../platform/database', () => ({
  database: {
    getDocument: async (path: string) => {
      reads.sdk++;
      if (failures.get) throw new Error('permission-denied');
      const d = docs.get(path);
      return { exists: d !== undefined, get: (f: string) => d?.[f] };
    },
    readWithToken: (path: string) => {
      reads.kept.push(path);
      const d = docs.get(path);
      const snapshot = { exists: d !== undefined, get: (f: string) => d?.[f] };
      if (keptRead.answers === 'not in time') return Promise.reject(new Error('network'));
      return new Promise((resolve) =>
        setTimeout(() => resolve(snapshot), keptRead.answers === 'later' ? 20 : 0),
      );
    },
    setDocument: async (path: string, fields: Fields) => {
      docs.set(path, structuredClone(fields));
    },
    incrementField: async (path: string, field: string, by: number) => {
      const d = docs.get(path);
      if (failures.increment || !d) throw new Error('not-found');
      d[field] = ((d[field] as number | undefined) ?? 0) + by;
    },
    newDocumentId: () => `doc${++idSeq}`,
  },
}));

const authState: {
  current: Account | null;
  pick: GoogleAccount | null;
  signInFails: boolean;
  kept: { uid: string; idToken: string } | null;
} = { current: null, pick: null, signInFails: false, kept: null };
const ada: Account = { uid: 'u1', email: 'ada@x.test', displayName: 'Ada', photoURL: null };
vi.mock('../platform/auth', () => ({
  authService: {
    // The session's check takes a round trip, as the SDK's does.
    currentAccount: () => new Promise((resolve) => setTimeout(() => resolve(authState.current))),
    signInWithGoogle: async () => {
      if (authState.signInFails) throw new Error('auth/invalid-credential');
      return ada;
    },
    keptIdToken: async () => authState.kept,
  },
  googleAccountPicker: { pick: async () => authState.pick },
}));

async function load() {
  const { Auth } = await import('./Auth');
  const { FirestoreDb } = await import('./FirestoreDb');
  const { FileData } = await import('./FileData');
  return { Auth, FirestoreDb, FileData };
}

const chosen: GoogleAccount = {
  email: 'ada@x.test',
  getTokens: async () => ({ idToken: 'id', accessToken: 'access' }),
};

beforeEach(() => {
  vi.resetModules();
  docs.clear();
  failures.get = false;
  failures.increment = false;
  authState.current = null;
  authState.pick = chosen;
  authState.signInFails = false;
  authState.kept = null;
  reads.sdk = 0;
  reads.kept = [];
  keptRead.answers = 'at once';
  localStorage.clear();
});

describe('sign-in', () => {
  it('first sign-in creates the record with 5 coins and returns the current user', async () => {
    const { Auth } = await load();
    const result = await Auth.signInWithGoogle();
    expect(result).toMatchObject({ hasError: false, message: '' });
    expect(result.data).toBe(Auth.currentUser);
    expect(Auth.currentUser.userPoints).toBe(5);
    expect(docs.get('users/u1')).toEqual({ uid: 'u1', userPoints: 5 });
  });

  it.each([
    ['backing out of the picker', { pick: null }, "Can't find google sign in provider", false],
    ['a failing credential sign-in', { signInFails: true }, 'auth/invalid-credential', false],
    ['a record that cannot be read', { getFails: true }, 'permission-denied', true],
  ])('%s reports the error and keeps what was set', async (_label, setup, message, userSet) => {
    if ('pick' in setup) authState.pick = null;
    if ('signInFails' in setup) authState.signInFails = true;
    if ('getFails' in setup) failures.get = true;
    const { Auth } = await load();
    const result = await Auth.signInWithGoogle();
    expect(result.hasError).toBe(true);
    expect(result.message).toBe(message);
    expect(Auth.currentUser.user !== undefined).toBe(userSet);
    expect(Auth.currentUser.userPoints).toBeUndefined();
  });

  it.each([
    ['nobody remembered', null, false, false, undefined],
    ['a returning user with 0 coins', ada, false, true, 0],
  ])('checkUserSignIn: %s', async (_l, account, getFails, expected, points) => {
    authState.current = account;
    failures.get = getFails;
    docs.set('users/u1', { uid: 'u1', userPoints: 0 });
    const { Auth } = await load();
    await expect(Auth.checkUserSignIn()).resolves.toBe(expected);
    expect(Auth.currentUser.userPoints).toBe(points);
    expect(docs.get('users/u1')).toEqual({ uid: 'u1', userPoints: 0 });
  });

  it('checkUserSignIn fails when the record cannot be read, with the account already set', async () => {
    authState.current = ada;
    failures.get = true;
    const { Auth } = await load();
    await expect(Auth.checkUserSignIn()).rejects.toThrow('permission-denied');
    expect(Auth.currentUser.user).toEqual(ada);
    expect(Auth.currentUser.userPoints).toBeUndefined();
  });
});

describe('checkUserSignIn with the token the device keeps', () => {
  const returning = () => localStorage.setItem('tolvane.returning', '1');

  it.each([
    // The record read beside the session's check stands in for the read after it.
    ["the account's own record", 'u1', true, 'at once', 0],
    ['the same, answered after the check: waited for', 'u1', true, 'later', 0],
    ['a token of another account', 'u2', true, 'at once', 1],
    ['no hint of anyone: nothing read early', 'u1', false, 'at once', 1],
  ] as const)('%s', async (_case, keptUid, hint, answers, sdkReads) => {
    authState.current = ada;
    authState.kept = { uid: keptUid, idToken: 'token-1' };
    keptRead.answers = answers;
    if (hint) returning();
    docs.set('users/u1', { uid: 'u1', userPoints: 4 });
    docs.set('users/u2', { uid: 'u2', userPoints: 9 });
    const { Auth } = await load();
    await expect(Auth.checkUserSignIn()).resolves.toBe(true);
    expect(Auth.currentUser.userPoints).toBe(4);
    expect(reads.sdk).toBe(sdkReads);
    expect(reads.kept).toEqual(hint ? [`users/${keptUid}`] : []);
  });

  it('a read unanswered within the limit fails as the record read does, with no second wait', async () => {
    authState.current = ada;
    authState.kept = { uid: 'u1', idToken: 'token-1' };
    keptRead.answers = 'not in time';
    returning();
    docs.set('users/u1', { uid: 'u1', userPoints: 4 });
    const { Auth } = await load();
    await expect(Auth.checkUserSignIn()).rejects.toThrow('network');
    expect(Auth.currentUser.user).toEqual(ada);
    expect(Auth.currentUser.userPoints).toBeUndefined();
    expect(reads.sdk).toBe(0);
  });

  it('a record missing by the early read is made as before, through the SDK', async () => {
    authState.current = ada;
    authState.kept = { uid: 'u1', idToken: 'token-1' };
    returning();
    const { Auth } = await load();
    await expect(Auth.checkUserSignIn()).resolves.toBe(true);
    expect(reads.sdk).toBe(1);
    expect(docs.get('users/u1')).toEqual({ uid: 'u1', userPoints: 5 });
  });

  it('a kept token of an account the session no longer has reads nothing more', async () => {
    authState.kept = { uid: 'u1', idToken: 'token-1' };
    returning();
    docs.set('users/u1', { uid: 'u1', userPoints: 4 });
    const { Auth } = await load();
    await expect(Auth.checkUserSignIn()).resolves.toBe(false);
    expect(Auth.currentUser.user).toBeUndefined();
    expect(Auth.currentUser.userPoints).toBeUndefined();
    expect(reads.sdk).toBe(0);
  });
});

describe('FirestoreDb', () => {
  it.each([
    ['no field', { uid: 'u1' }],
    ['a fraction', { uid: 'u1', userPoints: 2.5 }],
    ['a text', { uid: 'u1', userPoints: '5' }],
  ])('loadUserInfo fails on a stored balance with %s', async (_l, stored) => {
    docs.set('users/u1', stored as Fields);
    const { Auth, FirestoreDb } = await load();
    Auth.currentUser.user = ada;
    await expect(FirestoreDb.loadUserInfo()).rejects.toThrow();
  });

  it('loadUserInfo without a user reports "No user found"', async () => {
    const { FirestoreDb } = await load();
    const result = await FirestoreDb.loadUserInfo();
    expect(result).toMatchObject({ hasError: true, message: 'No user found' });
  });

  it('reloadPoints shows the stored balance, notifying only when it changed, and writes nothing', async () => {
    docs.set('users/u1', { uid: 'u1', userPoints: 1 });
    const { Auth, FirestoreDb } = await load();
    Auth.currentUser.user = ada;
    await FirestoreDb.loadUserInfo();
    const listener = vi.fn();
    Auth.currentUser.addListener(listener);
    const writes = vi.spyOn((await import('../platform/database')).database, 'setDocument');
    const increments = vi.spyOn((await import('../platform/database')).database, 'incrementField');
    await expect(FirestoreDb.reloadPoints()).resolves.toBe(1);
    expect(listener).not.toHaveBeenCalled();
    docs.set('users/u1', { uid: 'u1', userPoints: 4 });
    await expect(FirestoreDb.reloadPoints()).resolves.toBe(4);
    expect(Auth.currentUser.userPoints).toBe(4);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(writes).not.toHaveBeenCalled();
    expect(increments).not.toHaveBeenCalled();
  });

  it('waitForPoints re-reads until the credit shows, and gives up after its time', async () => {
    docs.set('users/u1', { uid: 'u1', userPoints: 2 });
    const { Auth, FirestoreDb } = await load();
    Auth.currentUser.user = ada;
    setTimeout(() => docs.set('users/u1', { uid: 'u1', userPoints: 5 }), 30);
    await expect(FirestoreDb.waitForPoints(5, 2000, 10)).resolves.toBe(true);
    expect(Auth.currentUser.userPoints).toBe(5);
    await expect(FirestoreDb.waitForPoints(8, 50, 10)).resolves.toBe(false);
    expect(Auth.currentUser.userPoints).toBe(5);
  });

  it('reloadPoints without a signed-in account fails', async () => {
    const { FirestoreDb } = await load();
    await expect(FirestoreDb.reloadPoints()).rejects.toThrow('No user found');
  });
});

describe('UserDate.addCoins', () => {
  it.each([
    [undefined, 3, 3],
    [0, -1, -1],
  ])('from %s by %i gives %i', async (start, by, end) => {
    const { UserDate } = await import('./UserDate');
    const u = new UserDate();
    u.userPoints = start;
    const l = vi.fn();
    u.addListener(l);
    u.addCoins(by);
    expect(u.userPoints).toBe(end);
    expect(l).toHaveBeenCalledTimes(1);
  });
});
