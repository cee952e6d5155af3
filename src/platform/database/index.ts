import { firestoreDatabase } from './firestore';
import type { DocumentDatabase } from './types';

export type * from './types';

export const database: DocumentDatabase = firestoreDatabase;
