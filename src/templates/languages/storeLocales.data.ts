import type { StoreLocale } from './storeLocales';

/**
 * The listing locales Google Play and App Store Connect both take, by Play's code and the
 * English name Play shows; `appStore` is the same locale's code in App Store Connect.
 * Play's Latin American Spanish stands for the App Store's Mexican one.
 */
export const STORE_LOCALES: readonly StoreLocale[] = [
  { code: 'ar', name: 'Arabic', direction: 'rtl', appStore: 'ar-SA' },
  { code: 'ca', name: 'Catalan', direction: 'ltr', appStore: 'ca' },
  { code: 'zh-CN', name: 'Chinese (Simplified)', direction: 'ltr', appStore: 'zh-Hans' },
  { code: 'zh-TW', name: 'Chinese (Traditional)', direction: 'ltr', appStore: 'zh-Hant' },
  { code: 'hr', name: 'Croatian', direction: 'ltr', appStore: 'hr' },
  { code: 'cs-CZ', name: 'Czech', direction: 'ltr', appStore: 'cs' },
  { code: 'da-DK', name: 'Danish', direction: 'ltr', appStore: 'da' },
  { code: 'nl-NL', name: 'Dutch', direction: 'ltr', appStore: 'nl-NL' },
  { code: 'en-AU', name: 'English (Australia)', direction: 'ltr', appStore: 'en-AU' },
  { code: 'en-CA', name: 'English (Canada)', direction: 'ltr', appStore: 'en-CA' },
  { code: 'en-GB', name: 'English (United Kingdom)', direction: 'ltr', appStore: 'en-GB' },
  { code: 'en-US', name: 'English (United States)', direction: 'ltr', appStore: 'en-US' },
  { code: 'fi-FI', name: 'Finnish', direction: 'ltr', appStore: 'fi' },
  { code: 'fr-CA', name: 'French (Canada)', direction: 'ltr', appStore: 'fr-CA' },
  { code: 'fr-FR', name: 'French (France)', direction: 'ltr', appStore: 'fr-FR' },
  { code: 'de-DE', name: 'German', direction: 'ltr', appStore: 'de-DE' },
  { code: 'el-GR', name: 'Greek', direction: 'ltr', appStore: 'el' },
  { code: 'iw-IL', name: 'Hebrew', direction: 'rtl', appStore: 'he' },
  { code: 'hi-IN', name: 'Hindi', direction: 'ltr', appStore: 'hi' },
  { code: 'hu-HU', name: 'Hungarian', direction: 'ltr', appStore: 'hu' },
  { code: 'id', name: 'Indonesian', direction: 'ltr', appStore: 'id' },
  { code: 'it-IT', name: 'Italian', direction: 'ltr', appStore: 'it' },
  { code: 'ja-JP', name: 'Japanese', direction: 'ltr', appStore: 'ja' },
  { code: 'ko-KR', name: 'Korean', direction: 'ltr', appStore: 'ko' },
  { code: 'ms', name: 'Malay', direction: 'ltr', appStore: 'ms' },
  { code: 'no-NO', name: 'Norwegian', direction: 'ltr', appStore: 'no' },
  { code: 'pl-PL', name: 'Polish', direction: 'ltr', appStore: 'pl' },
  { code: 'pt-BR', name: 'Portuguese (Brazil)', direction: 'ltr', appStore: 'pt-BR' },
  { code: 'pt-PT', name: 'Portuguese (Portugal)', direction: 'ltr', appStore: 'pt-PT' },
  { code: 'ro', name: 'Romanian', direction: 'ltr', appStore: 'ro' },
  { code: 'ru-RU', name: 'Russian', direction: 'ltr', appStore: 'ru' },
  { code: 'sk', name: 'Slovak', direction: 'ltr', appStore: 'sk' },
  { code: 'es-419', name: 'Spanish (Latin America)', direction: 'ltr', appStore: 'es-MX' },
  { code: 'es-ES', name: 'Spanish (Spain)', direction: 'ltr', appStore: 'es-ES' },
  { code: 'sv-SE', name: 'Swedish', direction: 'ltr', appStore: 'sv' },
  { code: 'th', name: 'Thai', direction: 'ltr', appStore: 'th' },
  { code: 'tr-TR', name: 'Turkish', direction: 'ltr', appStore: 'tr' },
  { code: 'uk', name: 'Ukrainian', direction: 'ltr', appStore: 'uk' },
  { code: 'vi', name: 'Vietnamese', direction: 'ltr', appStore: 'vi' },
];
