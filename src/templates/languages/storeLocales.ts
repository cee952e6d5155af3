import { STORE_LOCALES } from './storeLocales.data';

export type TextDirection = 'ltr' | 'rtl';

/** The two stores a set is saved for. */
export type Store = 'play' | 'appStore';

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

export { STORE_LOCALES };

/** The language every template has, and the one a picture falls back to. */
export const FIRST_LANGUAGE = 'en-US';

export const STORE_NAMES: Record<Store, string> = {
  play: 'Google Play',
  appStore: 'the App Store',
};

const byCode = new Map(STORE_LOCALES.map((locale) => [locale.code, locale]));

export function storeLocale(code: string): StoreLocale | undefined {
  return byCode.get(code);
}

/** The name of the locale's folder for `store`, or null when that store has no such locale. */
export function storeCode(code: string, store: Store): string | null {
  return byCode.get(code)?.[store] ?? null;
}

/** "Google Play only" for a locale one store lacks; null for a locale of both. */
export function storeMark(code: string): string | null {
  const locale = byCode.get(code);
  if (!locale || (locale.play && locale.appStore)) return null;
  return locale.play ? 'Google Play only' : 'App Store only';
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
