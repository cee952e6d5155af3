export interface SaveImageRequest {
  /** Encoding quality from 1 to 100, for savers that re-encode. */
  quality: number;
  /** File name without extension; the saver picks one when absent. */
  name?: string;
}

export interface SaveImageAnswer {
  isSuccess: boolean;
  /** Why the image was not saved, when it was not. */
  errorMessage?: string;
}

/** Saving an image to the phone's gallery. */
export interface GallerySaver {
  /** Saves one encoded image; the answer says whether it was saved. */
  saveImage(bytes: Uint8Array<ArrayBuffer>, request: SaveImageRequest): Promise<SaveImageAnswer>;
}
