import { fontCatalogueData } from './fontCatalogue.data';

const names: readonly string[] = Object.keys(fontCatalogueData);
// Lower-cased once, so a keystroke costs one substring test per family.
const lowered: readonly string[] = names.map((name) => name.toLowerCase());

/**
 * The families whose name contains the query in any case, in catalogue order; every family
 * for an empty query. The query is not trimmed: its spaces must match spaces in the name.
 */
export function searchFonts(query: string): readonly string[] {
  if (query === '') return names;
  const needle = query.toLowerCase();
  const result: string[] = [];
  for (let i = 0; i < names.length; i++) {
    if (lowered[i]?.includes(needle)) result.push(names[i] as string);
  }
  return result;
}
