/** The first screens as the build renders them (see prerender.tsx), for the page to carry. */
export interface FirstScreens {
  /** Page-wide rules, by the name the styling engine gives them. */
  globals: { name: string; css: string }[];
  /** Class rules: their names, and all of them as one sheet. */
  classes: { names: string[]; css: string };
}
