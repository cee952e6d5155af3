import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Account, GoogleAccount } from '../platform/auth';
import type { Fields } from '../platform/database';

// An in-memory document store standing in for the cloud database.
const docs = new Map<string, Fields>();
const failures = { get: false, increment: false };
let idSeq = 0;
vi.mock('../platform/database', () => ({
  database: {
    getDocument: async (path: string) => {
      if (failures.get) throw new Error('permission-denied');
      const d = docs.get(path);
      return { exists: d !== undefined, get: (f: string) => d?.[f] };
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

const authState: { current: Account | null; pick: GoogleAccount | null; signInFails: boolean } = {
  current: null,
  pick: null,
  signInFails: false,
};
const ada: Account = { uid: 'u1', email: 'ada@x.test', displayName: 'Ada', photoURL: null };
vi.mock('../platform/auth', () => ({
  authService: {
    currentAccount: async () => authState.current,
    signInWithGoogle: async () => {
      if (authState.signInFails) throw new Error('auth/invalid-credential');
      return ada;
    },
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
