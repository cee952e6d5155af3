export type FieldValue =
  string | number | boolean | null | FieldValue[] | { [key: string]: FieldValue };

export type Fields = Record<string, FieldValue>;

export interface DocumentSnapshot {
  readonly exists: boolean;
  /** The named field, or undefined when absent. */
  get(field: string): unknown;
}

/** One document of a query's answer. */
export interface QueriedDocument {
  /** The document's id, the last segment of its path. */
  readonly id: string;
  /** The named field, or undefined when absent. */
  get(field: string): unknown;
}

export interface QueryOrder {
  field: string;
  direction: 'asc' | 'desc';
}

/** The cloud document database, in the app's own terms. Paths are slash-separated. */
export interface DocumentDatabase {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /**
   * One document, read with an ID token the caller holds and without the SDK; null when the
   * service gives no usable answer (offline, refused, an expired token). Unanswered within
   * the database's limit, it fails as the other calls do.
   */
  readWithToken(path: string, idToken: string): Promise<DocumentSnapshot | null>;
  /** Replaces the whole document, creating it when absent. */
  setDocument(path: string, fields: Fields): Promise<void>;
  /** Atomic server-side increment of an integer field of an existing document. */
  incrementField(path: string, field: string, by: number): Promise<void>;
  /** A new database-made id inside a collection; nothing is written. */
  newDocumentId(collectionPath: string): string;
  /**
   * At most `limit` documents directly inside a collection, sorted by one field; documents
   * without that field are not in the answer.
   */
  queryDocuments(
    collectionPath: string,
    order: QueryOrder,
    limit: number,
  ): Promise<QueriedDocument[]>;
}
