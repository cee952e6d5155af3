import type * as LiteSdk from 'firebase/firestore/lite';
import type { Firestore } from 'firebase/firestore/lite';

import { serviceCall } from '../serviceError';
import { settings } from '../settings';
import type { DocumentDatabase } from './types';

type Lite = typeof LiteSdk;

// The SDK is fetched when the first document is read, not with the first screen.
let ready: Promise<{ lite: Lite; db: Firestore }> | undefined;

function instance(): Promise<{ lite: Lite; db: Firestore }> {
  // The shared app is a chunk of its own too, fetched with the first SDK that needs it.
  ready ??= Promise.all([import('firebase/firestore/lite'), import('../firebase/app')]).then(
    ([lite, { firebaseApp }]) => {
      const db = lite.getFirestore(firebaseApp());
      if (settings.firestoreEmulatorHost) {
        const [host = '127.0.0.1', port = '8181'] = settings.firestoreEmulatorHost.split(':');
        lite.connectFirestoreEmulator(db, host, Number(port));
      }
      return { lite, db };
    },
  );
  ready.catch(() => {
    // A failed fetch (offline) is tried again by the next call.
    ready = undefined;
  });
  return ready;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id of the kind Firestore makes itself: 20 random letters and digits. */
export function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  // Bytes of 248 and above would favour the first characters; they are skipped.
  for (const b of bytes) {
    if (b >= 248) continue;
    id += ID_CHARS[b % ID_CHARS.length];
    if (id.length === 20) return id;
  }
  return id + autoId().slice(id.length);
}

/** A database call in the app's words, given up after the link requests' limit. */
function call<T>(op: (sdk: { lite: Lite; db: Firestore }) => Promise<T>): Promise<T> {
  return serviceCall(async () => op(await instance()), settings.linkTimeoutMs);
}

export const firestoreDatabase: DocumentDatabase = {
  getDocument(path) {
    return call(async ({ lite, db }) => {
      const snap = await lite.getDoc(lite.doc(db, path));
      return { exists: snap.exists(), get: (field) => snap.get(field) as unknown };
    });
  },
  setDocument(path, fields) {
    return call(({ lite, db }) => lite.setDoc(lite.doc(db, path), fields));
  },
  incrementField(path, field, by) {
    return call(({ lite, db }) =>
      lite.updateDoc(lite.doc(db, path), { [field]: lite.increment(by) }),
    );
  },
  newDocumentId() {
    return autoId();
  },
  queryDocuments(collectionPath, order, limit) {
    return call(async ({ lite, db }) => {
      const snap = await lite.getDocs(
        lite.query(
          lite.collection(db, collectionPath),
          lite.orderBy(order.field, order.direction),
          lite.limit(limit),
        ),
      );
      return snap.docs.map((d) => ({ id: d.id, get: (field) => d.get(field) as unknown }));
    });
  },
};
