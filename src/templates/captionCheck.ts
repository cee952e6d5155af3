import { captionLettersNotDrawn } from '../editors/GoogleFontHelper';
import { fontWeightOf, showsPlaceholder } from '../editors/TextModel';
import type { BuildContext } from '../platform/navigator';
import { showSnackBar } from '../shell/showSnackBar';
import type { ExportSize } from './exportSizes';
import { featureHeadlines } from './featureHeadline';
import { languageTag, localeLabel } from './languages/storeLocales';
import { templateLanguages } from './languages/templateLanguages';
import type { Template } from './Template';

/** The letters of one language's captions that no face draws. */
export interface UndrawnLetters {
  /** The locale code. */
  language: string;
  letters: string[];
}

/** How many letters of a language the message names before it counts the rest. */
const NAMED = 6;

/** "U+0F40": a letter no face draws is named by its code, as it would show as a box. */
function codeOf(letter: string): string {
  return `U+${(letter.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** "No font can draw U+0F40, U+0F41 in Japanese (ja-JP). Nothing was saved." */
export function cannotDrawMessage(undrawn: readonly UndrawnLetters[]): string {
  const each = undrawn.map(({ language, letters }) => {
    const named = letters.slice(0, NAMED).map(codeOf).join(', ');
    const more = letters.length > NAMED ? ` and ${letters.length - NAMED} more` : '';
    return `${named}${more} in ${localeLabel(language)}`;
  });
  return `No font can draw ${each.join('; ')}. Nothing was saved.`;
}

/** Per language, in the order given, the letters of the set's captions that no face draws. */
export async function undrawnCaptionLetters(
  template: Template,
  size: ExportSize,
  languages: readonly string[],
): Promise<UndrawnLetters[]> {
  const captions = template.itemsAt(size).flatMap((item) => {
    const { captions } = item.getView();
    // The feature graphic shows its item's first caption only.
    return size.feature ? captions.slice(0, 1) : captions;
  });
  const found = await Promise.all(
    languages.map(async (language) => {
      // The feature graphic draws its headline, which may come from another item or be typed.
      const headline = size.feature ? featureHeadlines.in(language) : null;
      const models = headline
        ? [headline]
        : captions.map((c) => c.modelIn(language)).filter((m) => !showsPlaceholder(m));
      const letters = await Promise.all(
        models.map((m) =>
          captionLettersNotDrawn(
            m.text,
            m.fontFamily,
            languageTag(language),
            fontWeightOf(m.textWeight),
          ),
        ),
      );
      return { language, letters: [...new Set(letters.flat())] };
    }),
  );
  return found.filter((u) => u.letters.length > 0);
}

/**
 * Whether every caption of the set to be saved is drawn in a face the page holds. When one
 * is not, the user is told which letters of which language, before any wait or coin, and
 * nothing is saved. The set is the shown language's, or with `allLanguages` every language's.
 */
export async function captionsCanBeDrawn(
  context: BuildContext,
  template: Template,
  size: ExportSize,
  allLanguages = false,
): Promise<boolean> {
  const { list, shown } = templateLanguages.get();
  const undrawn = await undrawnCaptionLetters(template, size, allLanguages ? list : [shown]);
  if (undrawn.length === 0) return true;
  showSnackBar(context, cannotDrawMessage(undrawn), { isError: true });
  return false;
}
