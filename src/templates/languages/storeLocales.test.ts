import {
  FIRST_LANGUAGE,
  languageTag,
  localeDirection,
  localeLabel,
  searchLocales,
  STORE_LOCALES,
  storeCode,
  storeLocale,
  storeMark,
} from './storeLocales';

/**
 * App Store Connect's published list of languages for an app's product page, screenshots
 * and previews included: App Store Connect Help, Reference, "App Store localizations"
 * (developer.apple.com/help/app-store-connect/reference/app-store-localizations), as it
 * stood in January 2027, with the eleven locales added in 2026 (Bangla to Urdu); the same
 * list as fastlane deliver's language mapping.
 */
const APP_STORE_CONNECT_LOCALES = [
  'ar-SA', 'bn', 'ca', 'cs', 'da', 'de-DE', 'el', 'en-AU', 'en-CA', 'en-GB', 'en-US', 'es-ES',
  'es-MX', 'fi', 'fr-CA', 'fr-FR', 'gu', 'he', 'hi', 'hr', 'hu', 'id', 'it', 'ja', 'kn', 'ko',
  'ml', 'mr', 'ms', 'nl-NL', 'no', 'or', 'pa', 'pl', 'pt-BR', 'pt-PT', 'ro', 'ru', 'sk', 'sl',
  'sv', 'ta', 'te', 'th', 'tr', 'uk', 'ur', 'vi', 'zh-Hans', 'zh-Hant',
]; // prettier-ignore

describe('the store locales', () => {
  it.each([
    ['en-US', 'English (United States) (en-US)', 'ltr', 'en-US', 'en-US'],
    ['de-DE', 'German (de-DE)', 'ltr', 'de-DE', 'de-DE'],
    ['ja-JP', 'Japanese (ja-JP)', 'ltr', 'ja-JP', 'ja'],
    ['ar', 'Arabic (ar)', 'rtl', 'ar', 'ar-SA'],
    ['iw-IL', 'Hebrew (iw-IL)', 'rtl', 'iw-IL', 'he'],
    ['pt-BR', 'Portuguese (Brazil) (pt-BR)', 'ltr', 'pt-BR', 'pt-BR'],
    ['zh-CN', 'Chinese (Simplified) (zh-CN)', 'ltr', 'zh-CN', 'zh-Hans'],
    ['zh-TW', 'Chinese (Traditional) (zh-TW)', 'ltr', 'zh-TW', 'zh-Hant'],
    ['es-419', 'Spanish (Latin America) (es-419)', 'ltr', 'es-419', 'es-MX'],
    ['bn-BD', 'Bengali (bn-BD)', 'ltr', 'bn-BD', 'bn'],
    ['ur', 'Urdu (ur)', 'rtl', 'ur', 'ur'],
    ['fa', 'Persian (fa)', 'rtl', 'fa', null],
    ['fil', 'Filipino (fil)', 'ltr', 'fil', null],
    ['or', 'Odia (or)', 'ltr', null, 'or'],
  ])(
    '%s is shown as %s, written %s, foldered %s on Play and %s on the App Store',
    (code, label, dir, play, apple) => {
      expect(localeLabel(code)).toBe(label);
      expect(localeDirection(code)).toBe(dir);
      expect(storeCode(code, 'play')).toBe(play);
      expect(storeCode(code, 'appStore')).toBe(apple);
    },
  );

  it("holds App Store Connect's published languages, each once", () => {
    const apple = STORE_LOCALES.flatMap((l) => (l.appStore ? [l.appStore] : []));
    expect([...apple].sort()).toEqual([...APP_STORE_CONNECT_LOCALES].sort());
  });

  it('names every locale once, by its Play code where Play has it', () => {
    const codes = STORE_LOCALES.map((l) => l.code);
    expect(new Set(codes).size).toBe(codes.length);
    const play = STORE_LOCALES.flatMap((l) => (l.play ? [l.play] : []));
    expect(new Set(play).size).toBe(play.length);
    for (const locale of STORE_LOCALES) expect(locale.code).toBe(locale.play ?? locale.appStore);
    expect(codes).toContain(FIRST_LANGUAGE);
  });

  it.each([
    ['de-DE', null],
    ['ja-JP', null],
    ['bn-BD', null],
    ['fa', 'Google Play only'],
    ['fil', 'Google Play only'],
    ['es-US', 'Google Play only'],
    ['or', 'App Store only'],
  ])('%s is marked %j', (code, mark) => {
    expect(storeMark(code)).toBe(mark);
  });

  it('knows no store code of a locale it does not list', () => {
    expect(storeLocale('tlh')).toBeUndefined();
    expect(storeCode('tlh', 'play')).toBeNull();
    expect(storeCode('tlh', 'appStore')).toBeNull();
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
    ['english (', ['en-US'], ['en-AU', 'en-CA', 'en-IN', 'en-SG', 'en-ZA', 'en-GB']],
    ['  arab ', [], ['ar', 'fa-AE']],
    ['odia', [], ['or']],
    ['klingon', [], []],
  ])('searching %j past %j finds %j', (query, taken, found) => {
    expect(searchLocales(query, taken).map((l) => l.code)).toEqual(found);
  });

  it('lists every locale but those taken for an empty search', () => {
    expect(searchLocales('', ['en-US'])).toHaveLength(STORE_LOCALES.length - 1);
  });
});
