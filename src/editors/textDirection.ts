/** Which way a caption's lines run. */
export type TextDirection = 'ltr' | 'rtl';

/** Languages written right to left, by their primary subtag. */
const RTL_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);
/** Scripts written right to left, as a language tag's script subtag names them. */
const RTL_SCRIPTS = new Set(['arab', 'hebr', 'syrc', 'thaa', 'nkoo', 'adlm', 'rohg', 'mand']);
const RTL_LETTER =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Mandaic}\p{Script=Samaritan}]/u;

/**
 * The direction of a caption: its language's when one is known (a script subtag wins over
 * the language's usual script), else that of its first letter, as the Unicode bidirectional
 * algorithm takes a paragraph's; a text without letters runs left to right.
 */
export function textDirection(text: string, language?: string): TextDirection {
  if (language) {
    const tags = language.toLowerCase().split(/[-_]/);
    const scriptTag = tags.slice(1).find((t) => t.length === 4);
    if (scriptTag) return RTL_SCRIPTS.has(scriptTag) ? 'rtl' : 'ltr';
    return RTL_LANGUAGES.has(tags[0] ?? '') ? 'rtl' : 'ltr';
  }
  for (const char of text) {
    if (!/\p{L}/u.test(char)) continue;
    return RTL_LETTER.test(char) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}

/** A caption record's language, once records carry one (a BCP-47 tag). */
export function languageOf(model: object): string | undefined {
  const language = (model as { language?: unknown }).language;
  return typeof language === 'string' && language !== '' ? language : undefined;
}
