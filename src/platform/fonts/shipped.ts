// The Noto families that draw the scripts a caption's family lacks, shipped with the app so
// that no caption depends on the web-font service. Each weight is a stylesheet of its own
// from the app's origin, of unicode-range slices: a page fetches only the slices its letters
// need, and only once a caption asks for the family.
const sheets = import.meta.glob<string>('/node_modules/@fontsource/noto-sans*/{400,700}.css', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** "noto-sans-jp" → "Noto Sans JP": the family name the package's faces declare. */
function familyOf(dir: string): string {
  return dir
    .split('-')
    .map((word) =>
      word.length === 2 ? word.toUpperCase() : word[0]!.toUpperCase() + word.slice(1),
    )
    .join(' ');
}

/** Each shipped family's stylesheets by weight. */
export const shippedStylesheets: ReadonlyMap<string, ReadonlyMap<number, string>> = (() => {
  const families = new Map<string, Map<number, string>>();
  for (const [file, url] of Object.entries(sheets)) {
    const [, dir = '', weight = ''] = /@fontsource\/([^/]+)\/(\d+)\.css$/.exec(file) ?? [];
    const family = familyOf(dir);
    const weights = families.get(family) ?? new Map<number, string>();
    weights.set(Number(weight), url);
    families.set(family, weights);
  }
  return families;
})();
