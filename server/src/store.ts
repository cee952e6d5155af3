export interface PolicyDocument {
  id: string;
  appName: string;
  email: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface PublisherDocument {
  /** Host label of the publisher's site; also the key. */
  slug: string;
  /** `pub-` + 16 digits. */
  publisherId: string;
  name: string;
  email: string;
  createdAt: number;
}

/**
 * Where the service keeps what it hosts. Documents are written once and never changed:
 * a link handed out keeps serving what it served first.
 */
export interface DocumentStore {
  addPolicy(doc: PolicyDocument): void;
  getPolicy(id: string): PolicyDocument | undefined;
  /** Stores `doc` unless its slug is taken; returns the document now held for the slug. */
  addPublisherIfAbsent(doc: PublisherDocument): PublisherDocument;
  getPublisher(slug: string): PublisherDocument | undefined;
  close(): void;
}
