import { afterEach, describe, expect, it, vi } from 'vitest';

import { mayHoldSession } from './storedSession';

type Stores = Record<string, string[]>;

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
                const keys: Record<string, unknown> = { result: stores[store] };
                later(() => (keys.onsuccess as () => void)());
                return keys;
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
