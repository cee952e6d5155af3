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

/**
 * Opens the SDK's database where it exists, and never creates it: the SDK would then meet a
 * database without its store. `read` gets it; `absent` is told when there is none, `failed`
 * when it cannot be opened.
 */
function openExisting(
  read: (db: IDBDatabase) => void,
  absent: () => void,
  failed: () => void,
): void {
  let opened: IDBOpenDBRequest;
  try {
    opened = indexedDB.open(DATABASE);
  } catch {
    failed();
    return;
  }
  opened.onupgradeneeded = () => {
    opened.transaction?.abort();
    absent();
  };
  opened.onerror = failed;
  opened.onblocked = failed;
  opened.onsuccess = () => read(opened.result);
}

function inDatabase(): Promise<boolean> {
  return new Promise((resolve) => {
    openExisting(
      (db) => {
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
      },
      () => resolve(false),
      () => resolve(true),
    );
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

/** The signed-in user the SDK keeps, with the ID token it last had for him. */
export interface StoredToken {
  uid: string;
  idToken: string;
}

// The SDK renews a token that has less than this left; one it would renew is not taken here.
const TOKEN_MARGIN_MS = 60_000;

function tokenOf(row: unknown, now: number): StoredToken | null {
  const user = (row as { value?: unknown } | undefined)?.value as
    | { uid?: unknown; stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown } }
    | undefined;
  const tokens = user?.stsTokenManager;
  if (typeof user?.uid !== 'string' || typeof tokens?.accessToken !== 'string') return null;
  if (typeof tokens.expirationTime !== 'number' || tokens.expirationTime - now < TOKEN_MARGIN_MS)
    return null;
  return { uid: user.uid, idToken: tokens.accessToken };
}

/**
 * The user the SDK of the app with `apiKey` keeps in its IndexedDB store, with his ID token
 * while it is good for a minute more; null otherwise, and whenever the store cannot be read.
 * Nothing is created. The SDK still decides who is signed in: this only lets his record be
 * asked for while it checks.
 */
export function storedToken(apiKey: string, now = Date.now()): Promise<StoredToken | null> {
  const key = `${USER_KEY}${apiKey}:[DEFAULT]`;
  return new Promise((resolve) => {
    const none = () => resolve(null);
    openExisting(
      (db) => {
        const done = (token: StoredToken | null) => {
          db.close();
          resolve(token);
        };
        try {
          const row = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
          row.onsuccess = () => done(tokenOf(row.result, now));
          row.onerror = () => done(null);
        } catch {
          done(null);
        }
      },
      none,
      none,
    );
  });
}
