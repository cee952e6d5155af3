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

/** Whether a BCP-47 tag names a language written right to left (a script subtag decides). */
function rtlLanguage(language: string): boolean {
  const tags = language.toLowerCase().split(/[-_]/);
  const scriptTag = tags.slice(1).find((t) => t.length === 4);
  return scriptTag ? RTL_SCRIPTS.has(scriptTag) : RTL_LANGUAGES.has(tags[0] ?? '');
}

/**
 * The direction of a caption: right to left in a right-to-left language; otherwise that of
 * its first letter, as the Unicode bidirectional algorithm takes a paragraph's, so Arabic
 * typed where the template's language is English still runs right to left. A text without
 * letters runs left to right.
 */
export function textDirection(text: string, language?: string): TextDirection {
  if (language && rtlLanguage(language)) return 'rtl';
  for (const char of text) {
    if (!/\p{L}/u.test(char)) continue;
    return RTL_LETTER.test(char) ? 'rtl' : 'ltr';
  }
  return 'ltr';
}
