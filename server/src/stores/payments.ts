import type { FirestoreRest, RestDocument, Write } from './firestoreRest.ts';
import type { LinkSpend } from './store.ts';

/**
 * A paid link's document as a store that cannot join the coin's commit holds it: parked, with
 * its quota counted, until the coin is spent.
 */
export interface ParkedLink {
  /** Parks the document; false when the same spend is parked already (its request runs). */
  park(): Promise<boolean>;
  /** Makes it live; false when it is neither parked nor live (a sweep released it). */
  goLive(): Promise<boolean>;
  /** Drops the parked document and gives its quota back. */
  release(): Promise<void>;
}

/**
 * How a store has its links paid for. The coins are kept in the app's database and their
 * rules stand above the stores, which are handed this: a store in that same database pays in
 * the commit that stores the document; one that cannot parks the document first.
 */
export interface LinkPayments {
  /** The app's database, where the coins are kept. */
  readonly db: FirestoreRest;
  /**
   * Commits the writes `build` makes from the documents `names` names together with the
   * spend's, read in one snapshot; the spend's refusals come first. `refersTo` is the
   * document's `kind:key`.
   */
  commitPaid(
    spend: LinkSpend,
    refersTo: string,
    names: string[],
    build: (docs: Array<RestDocument | undefined>) => Write[],
  ): Promise<void>;
  /** Parks `link`, spends its coin and makes it live, or undoes what it did when refused. */
  payParked(link: ParkedLink, spend: LinkSpend, refersTo: string): Promise<void>;
  /** Whether a parked link's coin was spent and not given back: it goes live, or it goes. */
  isPaid(uid: string, entryId: string): Promise<boolean>;
}
