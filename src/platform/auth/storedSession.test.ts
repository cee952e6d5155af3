import { afterEach, describe, expect, it, vi } from 'vitest';

import { mayHoldSession, storedToken } from './storedSession';

// A store holds its keys, or its rows by key where a test reads them.
type Stores = Record<string, string[] | Record<string, unknown>>;

/** An IndexedDB of the databases given (name → store → keys), answering as browsers do. */
function fakeIndexedDB(databases: Record<string, Stores>, options: { listing?: boolean } = {}) {
  const aborted: string[] = [];
  const later = (fn: () => void) => setTimeout(fn, 0);
  const factory = {
    databases: () => Promise.resolve(Object.keys(databases).map((name) => ({ name, version: 1 }))),
    open(name: string) {
      const request: Record<string, unknown> = {};
      later(() => {
        const stores = databases[name];
        if (!stores) {
          request.transaction = { abort: () => aborted.push(name) };
          (request.onupgradeneeded as () => void)();
          return;
        }
        request.result = {
          objectStoreNames: { contains: (store: string) => store in stores },
          close: () => undefined,
          transaction: (store: string) => ({
            objectStore: () => ({
              getAllKeys() {
                const held = stores[store] ?? [];
                const keys: Record<string, unknown> = {
                  result: Array.isArray(held) ? held : Object.keys(held),
                };
                later(() => (keys.onsuccess as () => void)());
                return keys;
              },
              get(key: string) {
                const held = stores[store] ?? [];
                const row: Record<string, unknown> = {
                  result: Array.isArray(held) ? undefined : held[key],
                };
                later(() => (row.onsuccess as () => void)());
                return row;
              },
            }),
          }),
        };
        (request.onsuccess as () => void)();
      });
      return request;
    },
  };
  if (options.listing === false) delete (factory as Partial<typeof factory>).databases;
  vi.stubGlobal('indexedDB', factory);
  return { aborted };
}

const USER = 'firebase:authUser:key:[DEFAULT]';

describe('mayHoldSession', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it.each([
    ['no database of the SDK', {}, false],
    ['its store with a user', { firebaseLocalStorageDb: { firebaseLocalStorage: [USER] } }, true],
    // Signed out: the SDK leaves its database and store behind, without the user.
    [
      'its store emptied by a sign-out',
      { firebaseLocalStorageDb: { firebaseLocalStorage: [] } },
      false,
    ],
    ['its database without the store', { firebaseLocalStorageDb: {} }, false],
    [
      'other keys only',
      { firebaseLocalStorageDb: { firebaseLocalStorage: ['firebase:x'] } },
      false,
    ],
  ])('%s → %s', async (_case, databases: Record<string, Stores>, holds) => {
    fakeIndexedDB(databases);
    await expect(mayHoldSession()).resolves.toBe(holds);
  });

  it('a user kept in local storage counts without asking the database', async () => {
    fakeIndexedDB({});
    localStorage.setItem(USER, '{}');
    await expect(mayHoldSession()).resolves.toBe(true);
  });

  it('leaves the SDK to decide where the databases cannot be listed', async () => {
    fakeIndexedDB({}, { listing: false });
    await expect(mayHoldSession()).resolves.toBe(true);
    vi.stubGlobal('indexedDB', undefined);
    await expect(mayHoldSession()).resolves.toBe(true);
  });

  it('does not make the database when it went between listing and opening', async () => {
    const databases: Record<string, Stores> = { firebaseLocalStorageDb: {} };
    const { aborted } = fakeIndexedDB(databases);
    const listed = indexedDB.databases.bind(indexedDB);
    vi.spyOn(indexedDB, 'databases').mockImplementation(async () => {
      const names = await listed();
      delete databases.firebaseLocalStorageDb;
      return names;
    });
    await expect(mayHoldSession()).resolves.toBe(false);
    expect(aborted).toEqual(['firebaseLocalStorageDb']);
  });
});

describe('storedToken', () => {
  afterEach(() => vi.unstubAllGlobals());

  const NOW = 1_000_000;
  const kept = (expirationTime: unknown, accessToken: unknown = 'token-1') => ({
    firebaseLocalStorageDb: {
      firebaseLocalStorage: {
        [USER]: {
          fbase_key: USER,
          value: { uid: 'u1', stsTokenManager: { accessToken, expirationTime } },
        },
      },
    },
  });

  it.each([
    ['a token good for longer', kept(NOW + 3_600_000), { uid: 'u1', idToken: 'token-1' }],
    // The SDK would renew it first: the record waits for the SDK instead.
    ['a token about to run out', kept(NOW + 30_000), null],
    ['a token run out', kept(NOW - 1), null],
    ['no expiry kept', kept(undefined), null],
    ['no token kept', kept(NOW + 3_600_000, null), null],
    [
      'a store emptied by a sign-out',
      { firebaseLocalStorageDb: { firebaseLocalStorage: {} } },
      null,
    ],
  ])('%s', async (_case, databases: Record<string, Stores>, token) => {
    fakeIndexedDB(databases);
    await expect(storedToken('key', NOW)).resolves.toEqual(token);
  });

  it('reads no database that is not there, and makes none', async () => {
    const { aborted } = fakeIndexedDB({});
    await expect(storedToken('key', NOW)).resolves.toBeNull();
    expect(aborted).toEqual(['firebaseLocalStorageDb']);
  });

  it('says nothing where IndexedDB is refused', async () => {
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new Error('SecurityError');
      },
    });
    await expect(storedToken('key', NOW)).resolves.toBeNull();
  });
});
