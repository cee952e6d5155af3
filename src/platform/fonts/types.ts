/** One face of a family: its weight and whether it is upright or italic. */
export interface FontFaceRequest {
  readonly weight: number;
  readonly style: 'normal' | 'italic';
}

/**
 * The web-font facility: makes families of the web-font service, and the script families
 * shipped with the app, usable by name in CSS.
 */
export interface WebFonts {
  /**
   * Makes the family's faces available. Resolves true once the browser holds a face of the
   * family, false when it could not be fetched (text then stays in its fallback face). Asking
   * again while a load is under way, or after one succeeded, gives that load's answer without
   * fetching again; asking after a failure fetches anew.
   */
  loadFamily(family: string, faces: readonly FontFaceRequest[]): Promise<boolean>;

  /**
   * Resolves once every family load under way has ended and the browser holds the faces the
   * page's laid-out text asked for; true when there was anything to wait for.
   */
  settled(): Promise<boolean>;

  /**
   * The characters of `text` that the family's faces at `weight` hold (by their unicode
   * ranges), once the faces those characters ask for have loaded; none when a face fails.
   */
  heldLetters(family: string, text: string, weight: number): Promise<ReadonlySet<string>>;
}
