import { localeLabel } from './languages/storeLocales';
import type { Template } from './Template';

/** A frame saved at a tablet size without a tablet picture, in some or all languages. */
export interface FrameWithoutTabletPicture {
  /** The item's 1-based place in its template. */
  position: number;
  /** The saved languages it has no tablet picture in, in the order given. */
  languages: string[];
}

/**
 * The frames of `template` that a save in `languages` at a tablet size would show empty: a
 * tablet shows only tablet pictures, a language's own or else the first language's.
 */
export function framesWithoutTabletPicture(
  template: Template,
  languages: readonly string[],
): FrameWithoutTabletPicture[] {
  return template.getItemsList().flatMap((item, index) => {
    const { pictures } = item.getView();
    if (!pictures) return [];
    const lacking = languages.filter((language) => !pictures.has('tablet', language));
    return lacking.length ? [{ position: index + 1, languages: lacking }] : [];
  });
}

/** "2, 4 and 5". */
function listed(words: readonly string[]): string {
  if (words.length < 2) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/**
 * Says which frames have no tablet picture; a frame that lacks one in only some of the
 * saved `languages` names them.
 */
export function tabletPicturesMessage(
  missing: readonly FrameWithoutTabletPicture[],
  languages: readonly string[],
): string {
  const everywhere = missing.filter((frame) => frame.languages.length === languages.length);
  const some = missing.filter((frame) => frame.languages.length < languages.length);
  const parts: string[] = [];
  if (everywhere.length) {
    const screens = listed(everywhere.map((frame) => String(frame.position)));
    parts.push(
      everywhere.length === 1
        ? `Screen ${screens} has no tablet picture`
        : `Screens ${screens} have no tablet picture`,
    );
  }
  for (const frame of some)
    parts.push(`Screen ${frame.position} has none in ${listed(frame.languages.map(localeLabel))}`);
  const empty =
    missing.length === 1 ? 'its tablet is saved empty' : 'their tablets are saved empty';
  return `${parts.join('; ')}. A phone picture is not stretched to a tablet: ${empty}.`;
}
