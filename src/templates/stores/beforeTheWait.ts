import type { BuildContext } from '../../platform/navigator';
import { chosenSize } from '../chosenSize';
import { FEATURE_GRAPHIC, pictureClassOf } from '../exportSizes';
import { featureHeadlines } from '../featureHeadline';
import { storeLocale } from '../languages/storeLocales';
import { templateLanguages } from '../languages/templateLanguages';
import { framesWithoutTabletPicture, tabletPicturesMessage } from '../tabletPictures';
import { confirmWithoutTabletPictures, SAVE_ANYWAY } from '../TabletPicturesDialog';
import type { Template } from '../Template';
import { showCheck } from './CheckDialog';
import { storeProblems } from './storeRules';
import { plannedImages, type SetRun } from './storeSet';

export const STORES_REFUSE_TITLE = 'The stores would refuse this set';
export const STORES_REFUSE_END = 'Nothing is saved until the set is mended.';
export const NO_HEADLINE_TITLE = 'The feature graphic has no headline';
export const ADD_HEADLINE = 'Add a headline';

const nameOf = (code: string) => storeLocale(code)?.name ?? code;

/** "English (United States), German and Japanese". */
function listed(names: readonly string[]): string {
  if (names.length < 2) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/** Says what the stores would refuse; nothing is saved whatever the answer. */
export async function tellRefused(context: BuildContext, problems: readonly string[]) {
  await showCheck(
    context,
    {
      title: STORES_REFUSE_TITLE,
      lines: [...problems, STORES_REFUSE_END],
      buttons: [{ label: 'OK', value: false }],
    },
    false,
  );
}

export function noHeadlineText(languages: readonly string[]): string {
  return (
    `In ${listed(languages.map(nameOf))} it would be a banner without words: type a ` +
    'headline under the graphic, or write a caption.'
  );
}

/** The languages a set's feature graphic would be saved in with no headline. */
export function languagesWithoutHeadline(runs: readonly SetRun[]): string[] {
  const feature = runs.filter((run) => run.size.feature).flatMap((run) => run.languages);
  return [...new Set(feature)].filter((language) => !featureHeadlines.in(language));
}

/** Brings the item at `position` into view, so its empty frame's pick control is at hand. */
function showFrame(position: number): void {
  document.querySelectorAll('[data-item]')[position - 1]?.scrollIntoView({ block: 'center' });
}

/**
 * Before the wait: the frames the tablet sizes of `runs` would save empty, named with a
 * way to pick their pictures. "Pick pictures" shows the first of them at a tablet size,
 * so its pick control is there.
 */
export function askAboutTabletPictures(
  context: BuildContext,
  template: Template,
  runs: readonly SetRun[],
): boolean | Promise<boolean> {
  const tablets = runs.filter((run) => pictureClassOf(run.size.device) === 'tablet');
  const languages = [...new Set(tablets.flatMap((run) => run.languages))];
  const missing = framesWithoutTabletPicture(template, languages);
  if (missing.length === 0) return true;
  return confirmWithoutTabletPictures(context, tabletPicturesMessage(missing, languages)).then(
    (anyway) => {
      if (anyway) return true;
      const shown = chosenSize.get();
      if (pictureClassOf(shown.device) !== 'tablet') chosenSize.set(tablets[0]!.size);
      showFrame(missing[0]!.position);
      return false;
    },
  );
}

/**
 * Everything a save checks before its coin check and its wait, in order: the stores'
 * rules (a set that breaks one is not saved), a feature graphic without a headline, frames
 * without a tablet picture. True to go on; answered at once when there is nothing to ask,
 * so a set both stores take goes straight on to the wait.
 */
export function checkBeforeTheWait(
  context: BuildContext,
  template: Template,
  runs: readonly SetRun[],
): boolean | Promise<boolean> {
  const problems = storeProblems(plannedImages(runs, template.getItemsList().length));
  if (problems.length > 0) return tellRefused(context, problems).then(() => false);
  const bare = languagesWithoutHeadline(runs);
  if (bare.length > 0) {
    return showCheck(
      context,
      {
        title: NO_HEADLINE_TITLE,
        lines: [noHeadlineText(bare)],
        buttons: [
          { label: ADD_HEADLINE, value: false },
          { label: SAVE_ANYWAY, value: true },
        ],
      },
      false,
    ).then((anyway) => {
      if (!anyway) {
        // The graphic and the field its headline is typed in, in the first language without one.
        chosenSize.set(FEATURE_GRAPHIC);
        templateLanguages.show(bare[0]!);
        return false;
      }
      return askAboutTabletPictures(context, template, runs);
    });
  }
  return askAboutTabletPictures(context, template, runs);
}
