import { fontCatalogueData, fontSubsetNames } from './fontCatalogue.data';

/**
 * Which families draw a caption. A family draws a character when it has the character
 * subset of that character's script (the catalogue's subset data); a script the chosen
 * family lacks is drawn in the Noto family made for it, at the same size and weight.
 */

interface Script {
  /** Named to the user: "Abel has no Japanese letters". */
  name: string;
  /** Which characters belong to it. */
  matches: (char: string, code: number) => boolean;
  /** A family with any of these subsets draws them. */
  subsets: readonly string[];
  /** The family that draws them otherwise. */
  noto: string;
}

const is = (pattern: RegExp) => (char: string) => pattern.test(char);
const HAN_SUBSETS = [
  'japanese',
  'korean',
  'chinese-simplified',
  'chinese-traditional',
  'chinese-hongkong',
];
/** Vietnamese letters that the latin-ext slices leave to the vietnamese one. */
const VIETNAMESE = /[\u01A0\u01A1\u01AF\u01B0\u1EA0-\u1EF9]/u;

function script(name: string, pattern: RegExp, noto = `Noto Sans ${name}`): Script {
  return { name, matches: is(pattern), subsets: [name.toLowerCase()], noto };
}

// Han is shared by the CJK families; which of them draws it is chosen by the caption's
// language or by the other letters beside it (see `hanFamily`).
const SCRIPTS: readonly Script[] = [
  {
    name: 'Latin',
    matches: (c, code) => code <= 0xff && /\p{Script=Latin}/u.test(c),
    subsets: ['latin'],
    noto: 'Noto Sans',
  },
  { name: 'Vietnamese', matches: is(VIETNAMESE), subsets: ['vietnamese'], noto: 'Noto Sans' },
  {
    name: 'Latin',
    matches: is(/\p{Script=Latin}/u),
    subsets: ['latin-ext'],
    noto: 'Noto Sans',
  },
  {
    name: 'Cyrillic',
    matches: (c, code) => code >= 0x400 && code <= 0x4ff && /\p{Script=Cyrillic}/u.test(c),
    subsets: ['cyrillic'],
    noto: 'Noto Sans',
  },
  {
    name: 'Cyrillic',
    matches: is(/\p{Script=Cyrillic}/u),
    subsets: ['cyrillic-ext'],
    noto: 'Noto Sans',
  },
  {
    name: 'Greek',
    matches: (c, code) => code <= 0x3ff && /\p{Script=Greek}/u.test(c),
    subsets: ['greek'],
    noto: 'Noto Sans',
  },
  { name: 'Greek', matches: is(/\p{Script=Greek}/u), subsets: ['greek-ext'], noto: 'Noto Sans' },
  {
    name: 'Japanese',
    matches: is(/[\p{Script=Hiragana}\p{Script=Katakana}]/u),
    subsets: ['japanese'],
    noto: 'Noto Sans JP',
  },
  { name: 'Korean', matches: is(/\p{Script=Hangul}/u), subsets: ['korean'], noto: 'Noto Sans KR' },
  {
    name: 'Chinese',
    matches: is(/[\p{Script=Han}\p{Script=Bopomofo}]/u),
    subsets: HAN_SUBSETS,
    noto: 'Noto Sans SC',
  },
  script('Arabic', /\p{Script=Arabic}/u),
  script('Hebrew', /\p{Script=Hebrew}/u),
  script('Devanagari', /\p{Script=Devanagari}/u),
  script('Thai', /\p{Script=Thai}/u),
  script('Bengali', /\p{Script=Bengali}/u),
  script('Tamil', /\p{Script=Tamil}/u),
  script('Telugu', /\p{Script=Telugu}/u),
  script('Kannada', /\p{Script=Kannada}/u),
  script('Malayalam', /\p{Script=Malayalam}/u),
  script('Gujarati', /\p{Script=Gujarati}/u),
  script('Gurmukhi', /\p{Script=Gurmukhi}/u),
  script('Oriya', /\p{Script=Oriya}/u),
  script('Sinhala', /\p{Script=Sinhala}/u),
  script('Khmer', /\p{Script=Khmer}/u),
  script('Lao', /\p{Script=Lao}/u),
  script('Myanmar', /\p{Script=Myanmar}/u),
  script('Georgian', /\p{Script=Georgian}/u),
  script('Armenian', /\p{Script=Armenian}/u),
  script('Ethiopic', /\p{Script=Ethiopic}/u),
];

export const SCRIPT_FAMILIES: readonly string[] = [
  ...new Set([...SCRIPTS.map((s) => s.noto), 'Noto Sans JP', 'Noto Sans KR', 'Noto Sans TC']),
];

/** The subsets a catalogue family covers; an unknown name is drawn as Cairo. */
export function familySubsets(family: string): ReadonlySet<string> {
  const entry = fontCatalogueData[family] ?? fontCatalogueData.Cairo ?? '';
  const codes = entry.split(';')[1] ?? '';
  return new Set(codes.split(',').flatMap((code) => fontSubsetNames[Number(code)] ?? []));
}

/**
 * The CJK family for Han characters: by the caption's language (ja, ko, zh-Hant and
 * Chinese of Taiwan, Hong Kong and Macau, other Chinese), else by kana or hangul beside them,
 * else Simplified Chinese.
 */
function hanFamily(text: string, language: string | undefined): string {
  const tags = (language ?? '').toLowerCase().split(/[-_]/);
  const [primary] = tags;
  if (primary === 'ja') return 'Noto Sans JP';
  if (primary === 'ko') return 'Noto Sans KR';
  if (primary === 'zh')
    return tags.some((t) => ['hant', 'tw', 'hk', 'mo'].includes(t))
      ? 'Noto Sans TC'
      : 'Noto Sans SC';
  if (/[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text)) return 'Noto Sans JP';
  if (/\p{Script=Hangul}/u.test(text)) return 'Noto Sans KR';
  if (/\p{Script=Bopomofo}/u.test(text)) return 'Noto Sans TC';
  return 'Noto Sans SC';
}

const HAN_NAMES: Readonly<Record<string, string>> = {
  'Noto Sans JP': 'Japanese',
  'Noto Sans KR': 'Korean',
};

export interface ScriptFallback {
  /** The script the chosen family lacks. */
  script: string;
  /** The family that draws it. */
  family: string;
}

export interface CaptionFonts {
  /**
   * The families the caption is drawn with, in the order the browser tries them: the chosen
   * one first when it draws any of the letters, then the families of the scripts it lacks.
   */
  families: string[];
  /** Each script the chosen family lacks, with the family that draws it. */
  fallbacks: ScriptFallback[];
}

/** The families that draw `text` when its caption's chosen family is `family`. */
export function captionFonts(text: string, family: string, language?: string): CaptionFonts {
  const has = familySubsets(family);
  const fallbacks: ScriptFallback[] = [];
  let drawsAny = false;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const found = SCRIPTS.find((s) => s.matches(char, code));
    if (!found) continue; // digits, punctuation, spaces: any family draws them
    if (found.subsets.some((s) => has.has(s))) {
      drawsAny = true;
      continue;
    }
    const noto = found.name === 'Chinese' ? hanFamily(text, language) : found.noto;
    // Kanji beside kana are Japanese letters, hanja Korean ones.
    const name = found.name === 'Chinese' ? (HAN_NAMES[noto] ?? found.name) : found.name;
    if (!fallbacks.some((f) => f.family === noto && f.script === name))
      fallbacks.push({ script: name, family: noto });
  }
  const notos = [...new Set(fallbacks.map((f) => f.family))].filter((f) => f !== family);
  const families = drawsAny || notos.length === 0 ? [family, ...notos] : [...notos, family];
  return { families, fallbacks };
}

/**
 * What a caption's faces must draw: letters, their marks and digits. Spaces, punctuation,
 * symbols and emoji the engine may take from the device's own faces.
 */
const LETTER = /[\p{L}\p{M}\p{N}]/u;

/** Whether `family` has the script of `char`, so a face of it that holds the letter draws it. */
function hasScriptOf(family: string, char: string): boolean {
  const found = SCRIPTS.find((s) => s.matches(char, char.codePointAt(0) ?? 0));
  if (!found) return true;
  const has = familySubsets(family);
  return found.subsets.some((s) => has.has(s));
}

/**
 * The letters of `text` (each once, in order) that none of `families` draws: a letter is
 * drawn when a family with its script holds it in a loaded face (`holds`).
 */
export function undrawnLetters(
  text: string,
  families: readonly string[],
  holds: (family: string, char: string) => boolean,
): string[] {
  const undrawn = new Set<string>();
  for (const char of text) {
    if (!LETTER.test(char) || undrawn.has(char)) continue;
    if (!families.some((f) => hasScriptOf(f, char) && holds(f, char))) undrawn.add(char);
  }
  return [...undrawn];
}

/** What the text sheet says: the family the caption is drawn in, and why when it is not the chosen one. */
export function drawnInMessage(fonts: CaptionFonts, family: string): string {
  if (fonts.fallbacks.length === 0) return `Drawn in ${family}`;
  const scripts = [...new Set(fonts.fallbacks.map((f) => f.script))];
  const drawn = fonts.families.filter((f) => f !== family || fonts.families[0] === family);
  return `Drawn in ${listed(drawn)}: ${family} has no ${listed(scripts)} letters`;
}

function listed(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
