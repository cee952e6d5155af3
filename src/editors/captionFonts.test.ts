import { captionFonts, drawnInMessage, familySubsets, SCRIPT_FAMILIES } from './captionFonts';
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
});
