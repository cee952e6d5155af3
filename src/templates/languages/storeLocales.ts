import { STORE_LOCALES } from './storeLocales.data';

export type TextDirection = 'ltr' | 'rtl';

/** A listing locale both stores take. */
export interface StoreLocale {
  /** Play's code, which also names the locale's folder of a saved set. */
  code: string;
  /** The English name, without the code. */
  name: string;
  direction: TextDirection;
  /** The same locale's code in App Store Connect. */
  appStore: string;
}

export { STORE_LOCALES };

/** The language every template has, and the one a picture falls back to. */
export const FIRST_LANGUAGE = 'en-US';

const byCode = new Map(STORE_LOCALES.map((locale) => [locale.code, locale]));

export function storeLocale(code: string): StoreLocale | undefined {
  return byCode.get(code);
}

/** "German (de-DE)": how a locale is shown. */
export function localeLabel(code: string): string {
  const locale = byCode.get(code);
  return locale ? `${locale.name} (${locale.code})` : code;
}

export function localeDirection(code: string): TextDirection {
  return byCode.get(code)?.direction ?? 'ltr';
}

/** The BCP-47 tag of a locale's captions: Play still spells Hebrew "iw". */
export function languageTag(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}

/** Locales whose shown name holds the query (any case), in list order, but for `taken`. */
export function searchLocales(query: string, taken: readonly string[] = []): StoreLocale[] {
  const needle = query.trim().toLowerCase();
  return STORE_LOCALES.filter(
    (locale) =>
      !taken.includes(locale.code) && localeLabel(locale.code).toLowerCase().includes(needle),
  );
}
