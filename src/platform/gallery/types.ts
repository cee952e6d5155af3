/** One encoded image of a set (or, in a bundle, its text) and the file name it is saved under. */
export interface NamedImage {
  /** File name with its extension, e.g. "blue-1-1320x2868.png". */
  name: string;
  /** Where it goes inside the one file that bundles the set, folders and all; else `name`. */
  path?: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface SaveImagesRequest {
  /** Every image of the set, in the order they are to be saved. */
  images: readonly NamedImage[];
  /** Name, without extension, of the one file a saver may bundle the set into. */
  setName: string;
  /**
   * The set is one upload folder, laid out by its paths (a text file among its images):
   * it is handed over as that one ZIP wherever a saver can hand over a file.
   */
  bundle?: boolean;
}

export type SaveImagesAnswer =
  | { outcome: 'saved' }
  /** The user closed the saver's own sheet: nothing was saved. */
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; errorMessage: string };

/** Saving a set of images to the phone's gallery, handed over all at once. */
export interface GallerySaver {
  /**
   * Whether the hand-over must start from a fresh tap of the user (a browser's share
   * sheet opens only then): the caller then runs `saveImages` from that tap's handler.
   */
  needsTap(request: SaveImagesRequest): boolean;
  /** Hands the whole set over; the answer says whether it was saved. */
  saveImages(request: SaveImagesRequest): Promise<SaveImagesAnswer>;
}
