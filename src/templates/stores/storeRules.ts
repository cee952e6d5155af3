import type { ExportSize } from '../exportSizes';
import { STORE_NAMES, storeCode, storeLocale } from '../languages/storeLocales';

/** One file a set is to hold; its bytes and colour type are known once it is drawn. */
export interface StoreImage {
  size: ExportSize;
  /** The locale it is drawn in, by its code. */
  language: string;
  /** The item's 1-based place in its template. */
  position: number;
  width: number;
  height: number;
  bytes?: number;
  /** The PNG's colour type: 2 is RGB, 6 RGB with alpha. */
  colourType?: number;
}

export const APP_STORE_MOST = 10;
export const PLAY_PHONE_FEWEST = 2;
export const PLAY_MOST = 8;
export const PLAY_SIDE = { min: 320, max: 3840 } as const;
export const PLAY_MOST_BYTES = 8 * 1024 * 1024;
export const PLAY_FEATURE = { width: 1024, height: 500 } as const;
/** PNG colour types that carry an alpha channel: grey with alpha, RGB with alpha. */
const ALPHA_TYPES = new Set([4, 6]);

const nameOf = (code: string) => storeLocale(code)?.name ?? code;

function count(n: number, one: string): string {
  return `${n} ${one}${n === 1 ? '' : 's'}`;
}

/** "screen 3", "screens 1, 2 and 4". */
function screens(positions: readonly number[]): string {
  if (positions.length === 1) return `screen ${positions[0]}`;
  const head = positions.slice(0, -1).join(', ');
  return `screens ${head} and ${positions.at(-1)}`;
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** What one file breaks of its store's rules for a single file, without naming the file. */
function fileProblems(image: StoreImage): string[] {
  if (image.size.store !== 'play') return [];
  const found: string[] = [];
  const { width, height } = image;
  const pixels = `${width} × ${height} pixels`;
  if (image.size.feature) {
    if (width !== PLAY_FEATURE.width || height !== PLAY_FEATURE.height)
      found.push(
        `${pixels}, but Google Play's feature graphic is exactly ${PLAY_FEATURE.width} × ${PLAY_FEATURE.height}`,
      );
  } else {
    const short = Math.min(width, height);
    const long = Math.max(width, height);
    if (short < PLAY_SIDE.min || long > PLAY_SIDE.max)
      found.push(
        `${pixels}, but Google Play takes sides of ${PLAY_SIDE.min} to ${PLAY_SIDE.max} pixels`,
      );
    if (long > 2 * short)
      found.push(`${pixels}, but on Google Play the long side is at most twice the short one`);
  }
  if (image.bytes !== undefined && image.bytes > PLAY_MOST_BYTES)
    found.push(`${megabytes(image.bytes)}, but Google Play takes at most 8 MB a file`);
  if (image.colourType !== undefined && ALPHA_TYPES.has(image.colourType))
    found.push('a PNG with an alpha channel, but Google Play takes PNGs without one');
  return found;
}

/** What a size's screenshots in one language break of the store's count rules. */
function countProblem(size: ExportSize, n: number): string | null {
  if (size.store === 'appStore' && n > APP_STORE_MOST)
    return `${count(n, 'screenshot')}, but the App Store takes at most ${APP_STORE_MOST} per display and language`;
  if (size.playImages === 'phoneScreenshots' && (n < PLAY_PHONE_FEWEST || n > PLAY_MOST))
    return `${count(n, 'screenshot')}, but Google Play needs ${PLAY_PHONE_FEWEST} to ${PLAY_MOST} phone screenshots`;
  if (size.playImages === 'tenInchScreenshots' && n > PLAY_MOST)
    return `${count(n, 'screenshot')}, but Google Play takes at most ${PLAY_MOST} per tablet type`;
  if (size.feature && n > 1)
    return `${count(n, 'feature graphic')}, but Google Play takes one per language`;
  return null;
}

/**
 * Everything the set breaks of the rules of the stores it is for, each said in words and
 * led by the size and language it is about; none for a set both stores take. Files of a
 * size with no store (this phone's own) are under no rule.
 */
export function storeProblems(images: readonly StoreImage[]): string[] {
  const groups = new Map<string, { size: ExportSize; language: string; files: StoreImage[] }>();
  for (const image of images) {
    if (!image.size.store) continue;
    const key = `${image.size.id}\n${image.language}`;
    const group = groups.get(key) ?? { size: image.size, language: image.language, files: [] };
    group.files.push(image);
    groups.set(key, group);
  }
  const problems: string[] = [];
  for (const { size, language, files } of groups.values()) {
    const store = size.store!;
    const lead = `${size.shortLabel}, ${nameOf(language)}`;
    if (!storeCode(language, store)) {
      problems.push(`${lead}: ${STORE_NAMES[store]} has no listing in ${nameOf(language)}`);
      continue;
    }
    const counted = countProblem(size, files.length);
    if (counted) problems.push(`${lead}: ${counted}`);
    // One line per rule, naming every screen that breaks it.
    const byRule = new Map<string, number[]>();
    for (const file of files) {
      for (const problem of fileProblems(file))
        byRule.set(problem, [...(byRule.get(problem) ?? []), file.position]);
    }
    for (const [problem, positions] of byRule)
      problems.push(`${lead}, ${screens(positions)}: ${problem}`);
  }
  return problems;
}
