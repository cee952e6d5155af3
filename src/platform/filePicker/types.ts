export interface PickFilesRequest {
  /** Only files whose name ends in one of these (without the dot) are offered. */
  allowedExtensions: readonly string[];
  allowMultiple: boolean;
}

export interface PickedFile {
  name: string;
  /** Where the picture can be read from (on the web an object URL); null when unknown. */
  path: string | null;
}

/** A file picker with an extension filter. */
export interface FilePicker {
  /** The picked entries, or null when the user closed the picker without choosing. */
  pickFiles(request: PickFilesRequest): Promise<PickedFile[] | null>;
  /** Frees what a picked path holds; nothing may read the path afterwards. */
  release(path: string): void;
}
