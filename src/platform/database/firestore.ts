import {
  collection,
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit as limitTo,
  orderBy,
  query,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';

import { firebaseApp } from '../firebase/app';
import { settings } from '../settings';
import type { DocumentDatabase } from './types';

let db: Firestore | undefined;

function instance(): Firestore {
  if (!db) {
    db = getFirestore(firebaseApp());
    if (settings.firestoreEmulatorHost) {
      const [host = '127.0.0.1', port = '8181'] = settings.firestoreEmulatorHost.split(':');
      connectFirestoreEmulator(db, host, Number(port));
    }
  }
  return db;
}

export const firestoreDatabase: DocumentDatabase = {
  async getDocument(path) {
    const snap = await getDoc(doc(instance(), path));
    return { exists: snap.exists(), get: (field) => snap.get(field) as unknown };
  },
  async setDocument(path, fields) {
    await setDoc(doc(instance(), path), fields);
  },
  async incrementField(path, field, by) {
    await updateDoc(doc(instance(), path), { [field]: increment(by) });
  },
  newDocumentId(collectionPath) {
    return doc(collection(instance(), collectionPath)).id;
  },
  async queryDocuments(collectionPath, order, limit) {
    const snap = await getDocs(
      query(
        collection(instance(), collectionPath),
        orderBy(order.field, order.direction),
        limitTo(limit),
      ),
    );
    return snap.docs.map((d) => ({ id: d.id, get: (field) => d.get(field) as unknown }));
  },
};
