// Where the Auth SDK keeps a signed-in user on this device (its IndexedDB store, or local
// storage where IndexedDB is refused), read without the SDK: a device that holds none is told
// so without fetching and running the SDK at start.
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';
const USER_KEY = 'firebase:authUser:';

function inLocalStorage(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++) {
      if (localStorage.key(i)?.startsWith(USER_KEY)) return true;
    }
  } catch {
    // Storage refused: the SDK cannot have kept anyone there either.
  }
  return false;
}

function inDatabase(): Promise<boolean> {
  return new Promise((resolve) => {
    let opened: IDBOpenDBRequest;
    try {
      opened = indexedDB.open(DATABASE);
    } catch {
      resolve(true);
      return;
    }
    // Opening must not make the store: the SDK would then meet a database without its store.
    opened.onupgradeneeded = () => {
      opened.transaction?.abort();
      resolve(false);
    };
    opened.onerror = () => resolve(true);
    opened.onblocked = () => resolve(true);
    opened.onsuccess = () => {
      const db = opened.result;
      const done = (holds: boolean) => {
        db.close();
        resolve(holds);
      };
      if (!db.objectStoreNames.contains(STORE)) {
        done(false);
        return;
      }
      try {
        const keys = db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys();
        keys.onsuccess = () => done(keys.result.some((k) => String(k).startsWith(USER_KEY)));
        keys.onerror = () => done(true);
      } catch {
        done(true);
      }
    };
  });
}

/**
 * False only when this device certainly holds no remembered user; when it cannot tell (no
 * IndexedDB listing, a store it cannot read), true, and the SDK decides.
 */
export async function mayHoldSession(): Promise<boolean> {
  if (inLocalStorage()) return true;
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return true;
  try {
    const databases = await indexedDB.databases();
    if (!databases.some((d) => d.name === DATABASE)) return false;
  } catch {
    return true;
  }
  return inDatabase();
}
