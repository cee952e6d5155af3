import {
  FIRST_LANGUAGE,
  languageTag,
  localeDirection,
  localeLabel,
  searchLocales,
  STORE_LOCALES,
  storeLocale,
} from './storeLocales';

describe('the store locales', () => {
  it.each([
    ['en-US', 'English (United States) (en-US)', 'ltr', 'en-US'],
    ['de-DE', 'German (de-DE)', 'ltr', 'de-DE'],
    ['ja-JP', 'Japanese (ja-JP)', 'ltr', 'ja'],
    ['ar', 'Arabic (ar)', 'rtl', 'ar-SA'],
    ['iw-IL', 'Hebrew (iw-IL)', 'rtl', 'he'],
    ['pt-BR', 'Portuguese (Brazil) (pt-BR)', 'ltr', 'pt-BR'],
    ['zh-TW', 'Chinese (Traditional) (zh-TW)', 'ltr', 'zh-Hant'],
    ['es-419', 'Spanish (Latin America) (es-419)', 'ltr', 'es-MX'],
  ])('%s is shown as %s, written %s, and is %s in App Store Connect', (code, label, dir, apple) => {
    expect(localeLabel(code)).toBe(label);
    expect(localeDirection(code)).toBe(dir);
    expect(storeLocale(code)?.appStore).toBe(apple);
  });

  it('lists the 39 locales of both stores once each, the first language among them', () => {
    const codes = STORE_LOCALES.map((l) => l.code);
    expect(codes).toHaveLength(39);
    expect(new Set(codes).size).toBe(39);
    expect(new Set(STORE_LOCALES.map((l) => l.appStore)).size).toBe(39);
    expect(codes).toContain(FIRST_LANGUAGE);
    expect(STORE_LOCALES.filter((l) => l.direction === 'rtl').map((l) => l.code)).toEqual([
      'ar',
      'iw-IL',
    ]);
  });

  it.each([
    ['iw-IL', 'he-IL'],
    ['ja-JP', 'ja-JP'],
    ['zh-CN', 'zh-CN'],
    ['es-419', 'es-419'],
  ])('captions in %s are tagged %s', (code, tag) => {
    expect(languageTag(code)).toBe(tag);
  });

  it.each([
    ['germ', [], ['de-DE']],
    ['GERMAN', ['de-DE'], []],
    ['(brazil)', [], ['pt-BR']],
    ['ja-jp', [], ['ja-JP']],
    ['english (', ['en-US'], ['en-AU', 'en-CA', 'en-GB']],
    ['  arab ', [], ['ar']],
    ['klingon', [], []],
  ])('searching %j past %j finds %j', (query, taken, found) => {
    expect(searchLocales(query, taken).map((l) => l.code)).toEqual(found);
  });

  it('lists every locale but those taken for an empty search', () => {
    expect(searchLocales('', ['en-US'])).toHaveLength(38);
  });
});
