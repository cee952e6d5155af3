export type TextDirection = 'ltr' | 'rtl';

/** A listing locale of one store or both. */
export interface StoreLocale {
  /** Names the locale in the app and in kept work: Play's code, else App Store Connect's. */
  code: string;
  /** The English name, without the code. */
  name: string;
  direction: TextDirection;
  /** The locale's code in Google Play, null where Play has no such listing language. */
  play: string | null;
  /** The locale's code in App Store Connect, null where the App Store has none. */
  appStore: string | null;
}

type Row = readonly [name: string, play: string | null, appStore: string | null, direction?: 'rtl'];

/**
 * Every listing locale of Google Play and of App Store Connect, by the English name Play
 * shows (App Store Connect's where Play has none), with the locale's code in each store
 * that takes it: Play's list as it stood in January 2027, and App Store Connect's
 * published list of languages. Play's Latin American Spanish stands for the App Store's
 * Mexican one.
 */
const ROWS: readonly Row[] = [
  ['Afrikaans', 'af', null],
  ['Albanian', 'sq', null],
  ['Amharic', 'am', null],
  ['Arabic', 'ar', 'ar-SA', 'rtl'],
  ['Armenian', 'hy-AM', null],
  ['Azerbaijani', 'az-AZ', null],
  ['Basque', 'eu-ES', null],
  ['Belarusian', 'be', null],
  ['Bengali', 'bn-BD', 'bn'],
  ['Bulgarian', 'bg', null],
  ['Burmese', 'my-MM', null],
  ['Catalan', 'ca', 'ca'],
  ['Chinese (Hong Kong)', 'zh-HK', null],
  ['Chinese (Simplified)', 'zh-CN', 'zh-Hans'],
  ['Chinese (Traditional)', 'zh-TW', 'zh-Hant'],
  ['Croatian', 'hr', 'hr'],
  ['Czech', 'cs-CZ', 'cs'],
  ['Danish', 'da-DK', 'da'],
  ['Dutch', 'nl-NL', 'nl-NL'],
  ['English (Australia)', 'en-AU', 'en-AU'],
  ['English (Canada)', 'en-CA', 'en-CA'],
  ['English (India)', 'en-IN', null],
  ['English (Singapore)', 'en-SG', null],
  ['English (South Africa)', 'en-ZA', null],
  ['English (United Kingdom)', 'en-GB', 'en-GB'],
  ['English (United States)', 'en-US', 'en-US'],
  ['Estonian', 'et', null],
  ['Filipino', 'fil', null],
  ['Finnish', 'fi-FI', 'fi'],
  ['French (Canada)', 'fr-CA', 'fr-CA'],
  ['French (France)', 'fr-FR', 'fr-FR'],
  ['Galician', 'gl-ES', null],
  ['Georgian', 'ka-GE', null],
  ['German', 'de-DE', 'de-DE'],
  ['Greek', 'el-GR', 'el'],
  ['Gujarati', 'gu', 'gu'],
  ['Hebrew', 'iw-IL', 'he', 'rtl'],
  ['Hindi', 'hi-IN', 'hi'],
  ['Hungarian', 'hu-HU', 'hu'],
  ['Icelandic', 'is-IS', null],
  ['Indonesian', 'id', 'id'],
  ['Italian', 'it-IT', 'it'],
  ['Japanese', 'ja-JP', 'ja'],
  ['Kannada', 'kn-IN', 'kn'],
  ['Kazakh', 'kk', null],
  ['Khmer', 'km-KH', null],
  ['Korean', 'ko-KR', 'ko'],
  ['Kyrgyz', 'ky-KG', null],
  ['Lao', 'lo-LA', null],
  ['Latvian', 'lv', null],
  ['Lithuanian', 'lt', null],
  ['Macedonian', 'mk-MK', null],
  ['Malay', 'ms', 'ms'],
  ['Malay (Malaysia)', 'ms-MY', null],
  ['Malayalam', 'ml-IN', 'ml'],
  ['Marathi', 'mr-IN', 'mr'],
  ['Mongolian', 'mn-MN', null],
  ['Nepali', 'ne-NP', null],
  ['Norwegian', 'no-NO', 'no'],
  ['Odia', null, 'or'],
  ['Persian', 'fa', null, 'rtl'],
  ['Persian (Afghanistan)', 'fa-AF', null, 'rtl'],
  ['Persian (Iran)', 'fa-IR', null, 'rtl'],
  ['Persian (United Arab Emirates)', 'fa-AE', null, 'rtl'],
  ['Polish', 'pl-PL', 'pl'],
  ['Portuguese (Brazil)', 'pt-BR', 'pt-BR'],
  ['Portuguese (Portugal)', 'pt-PT', 'pt-PT'],
  ['Punjabi', 'pa', 'pa'],
  ['Romanian', 'ro', 'ro'],
  ['Romansh', 'rm', null],
  ['Russian', 'ru-RU', 'ru'],
  ['Serbian', 'sr', null],
  ['Sinhala', 'si-LK', null],
  ['Slovak', 'sk', 'sk'],
  ['Slovenian', 'sl', 'sl'],
  ['Spanish (Latin America)', 'es-419', 'es-MX'],
  ['Spanish (Spain)', 'es-ES', 'es-ES'],
  ['Spanish (United States)', 'es-US', null],
  ['Swahili', 'sw', null],
  ['Swedish', 'sv-SE', 'sv'],
  ['Tamil', 'ta-IN', 'ta'],
  ['Telugu', 'te-IN', 'te'],
  ['Thai', 'th', 'th'],
  ['Turkish', 'tr-TR', 'tr'],
  ['Ukrainian', 'uk', 'uk'],
  ['Urdu', 'ur', 'ur', 'rtl'],
  ['Vietnamese', 'vi', 'vi'],
  ['Zulu', 'zu', null],
];

export const STORE_LOCALES: readonly StoreLocale[] = ROWS.map(
  ([name, play, appStore, direction]) => ({
    // Play's code names a locale wherever Play has it, as work kept so far does.
    code: play ?? appStore ?? name,
    name,
    direction: direction ?? 'ltr',
    play,
    appStore,
  }),
);
