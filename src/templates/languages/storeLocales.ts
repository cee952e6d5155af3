import { STORE_LOCALES, type StoreLocale, type TextDirection } from './storeLocales.data';

export type { StoreLocale, TextDirection };

/** The two stores a set is saved for. */
export type Store = 'play' | 'appStore';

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
