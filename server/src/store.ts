export interface PolicyDocument {
  id: string;
  appName: string;
  email: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface PublisherDocument {
  /**
   * Host label of this document's site; also the key. `pub-<16 digits>-<8 random base-36>`,
   * or the bare publisher id on rows made before hosts were per request.
   */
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
  /** Stores `doc` under its slug; throws SlugTaken, changing nothing, if the slug is held. */
  addPublisher(doc: PublisherDocument): void;
  getPublisher(slug: string): PublisherDocument | undefined;
  close(): void;
}

/** The slug asked for already names a stored document, which is kept as it is. */
export class SlugTaken extends Error {
  override name = 'SlugTaken';
}
