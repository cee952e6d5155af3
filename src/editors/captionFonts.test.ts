import { shippedStylesheets } from '../platform/fonts/shipped';
import {
  captionFonts,
  drawnInMessage,
  familySubsets,
  SCRIPT_FAMILIES,
  undrawnLetters,
} from './captionFonts';
import { fontCatalogueData } from './fontCatalogue.data';

describe('captionFonts', () => {
  it.each([
    // text, chosen family, language, families drawn with
    ['Hello', 'Cairo', undefined, ['Cairo']],
    ['مرحبا بالعالم', 'Cairo', undefined, ['Cairo']],
    ['こんにちは世界', 'Cairo', undefined, ['Noto Sans JP', 'Cairo']],
    ['Hello 世界', 'Abel', undefined, ['Abel', 'Noto Sans SC']],
    ['世界', 'Abel', 'ja-JP', ['Noto Sans JP', 'Abel']],
    ['世界', 'Abel', 'zh-TW', ['Noto Sans TC', 'Abel']],
    ['世界', 'Abel', 'zh-Hans', ['Noto Sans SC', 'Abel']],
    ['안녕하세요', 'Roboto', undefined, ['Noto Sans KR', 'Roboto']],
    ['日本語のアプリ', 'Noto Sans JP', undefined, ['Noto Sans JP']],
    ['שלום', 'Roboto', undefined, ['Noto Sans Hebrew', 'Roboto']],
    ['مرحبا', 'ABeeZee', 'ar', ['Noto Sans Arabic', 'ABeeZee']],
    ['नमस्ते', 'Abel', undefined, ['Noto Sans Devanagari', 'Abel']],
    ['สวัสดี', 'Abel', undefined, ['Noto Sans Thai', 'Abel']],
    ['Привет', 'Abel', undefined, ['Noto Sans', 'Abel']],
    ['Привет', 'Roboto', undefined, ['Roboto']],
    ['Γειά σου', 'Cairo', undefined, ['Noto Sans', 'Cairo']],
    ['Tiếng Việt', 'Abel', undefined, ['Abel', 'Noto Sans']],
    ['Tiếng Việt', 'Roboto', undefined, ['Roboto']],
    ['Hi שלום 世界', 'Abel', undefined, ['Abel', 'Noto Sans Hebrew', 'Noto Sans SC']],
    ['2026 — 100%', 'Abel', undefined, ['Abel']],
    ['Hello', 'Not a family', undefined, ['Not a family']],
  ])('draws %j chosen in %s (language %s) with %j', (text, family, language, families) => {
    expect(captionFonts(text, family, language).families).toEqual(families);
  });

  it.each([
    ['Hello', 'Cairo', 'Drawn in Cairo'],
    ['こんにちは世界', 'Cairo', 'Drawn in Noto Sans JP: Cairo has no Japanese letters'],
    ['Hi שלום', 'Abel', 'Drawn in Abel and Noto Sans Hebrew: Abel has no Hebrew letters'],
  ])('tells the sheet how %j in %s is drawn', (text, family, message) => {
    expect(drawnInMessage(captionFonts(text, family), family)).toBe(message);
  });

  it('falls back only to families of the catalogue that have their script', () => {
    for (const family of SCRIPT_FAMILIES)
      expect(Object.hasOwn(fontCatalogueData, family)).toBe(true);
    expect(familySubsets('Noto Sans Arabic').has('arabic')).toBe(true);
    expect(familySubsets('Noto Sans JP').has('japanese')).toBe(true);
    expect([...familySubsets('Abel')]).toEqual(['latin']);
  });

  it('falls back only to families shipped with the app, in both caption weights, and ships no other', () => {
    expect(new Set(shippedStylesheets.keys())).toEqual(new Set(SCRIPT_FAMILIES));
    for (const weights of shippedStylesheets.values())
      expect([...weights.keys()].sort()).toEqual([400, 700]);
  });
});

describe('undrawnLetters', () => {
  // Which families hold which letters in a loaded face.
  const holding =
    (held: Record<string, string>) =>
    (family: string, char: string): boolean =>
      held[family]?.includes(char) ?? false;
  // A face that claims every character, as one without a unicode-range does.
  const everything = () => true;

  it.each([
    [
      'every letter held by a family of its script',
      'こんにちは',
      ['Noto Sans JP', 'Cairo'],
      holding({ 'Noto Sans JP': 'こんにちは' }),
      [],
    ],
    [
      'a slice that failed',
      'こんにちは',
      ['Noto Sans JP', 'Cairo'],
      holding({ 'Noto Sans JP': 'こんち' }),
      ['に', 'は'],
    ],
    [
      'latin of a family that failed, held by the bundled face',
      'Hi 2',
      ['ABeeZee', 'Cairo'],
      holding({ Cairo: 'Hi2' }),
      [],
    ],
    [
      'a face claiming letters of a script its family lacks',
      'مرحبا',
      ['ABeeZee', 'Cairo'],
      (f: string) => f === 'ABeeZee',
      ['م', 'ر', 'ح', 'ب', 'ا'],
    ],
    ['a script no shipped family has, each letter once', 'ཀཁཀ', ['Cairo'], holding({}), ['ཀ', 'ཁ']],
    ['spaces, punctuation, symbols and emoji', ' !?—★😀', ['Cairo'], holding({}), []],
    [
      'any family claiming a letter of a script no family is made for',
      'ཀ',
      ['Cairo'],
      everything,
      [],
    ],
  ])('%s', (_case, text, families, holds, undrawn) => {
    expect(undrawnLetters(text, families, holds)).toEqual(undrawn);
  });
});
