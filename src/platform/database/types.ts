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
