import type { BuildContext } from '../../platform/navigator';
import { chosenSize } from '../chosenSize';
import { FEATURE_GRAPHIC } from '../exportSizes';
import { featureHeadlines } from '../featureHeadline';
import { storeLocale } from '../languages/storeLocales';
import { templateLanguages } from '../languages/templateLanguages';
import type { Template } from '../Template';
import { showCheck } from './CheckDialog';
import { storeProblems } from './storeRules';
import { plannedImages, type SetRun } from './storeSet';

export const STORES_REFUSE_TITLE = 'The stores would refuse this set';
export const STORES_REFUSE_END = 'Nothing is saved until the set is mended.';
export const NO_HEADLINE_TITLE = 'The feature graphic has no headline';
export const ADD_HEADLINE = 'Add a headline';
export const SAVE_ANYWAY = 'Save anyway';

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

/**
 * Before the wait: which frames lack a tablet picture for the tablet sizes of `runs`,
 * asked with a way to pick them. No frame keeps a tablet picture of its own yet, so there
 * is nothing to ask; the device frames' own check answers here once they keep one.
 */
export function askAboutTabletPictures(
  _context: BuildContext,
  _template: Template,
  _runs: readonly SetRun[],
): boolean | Promise<boolean> {
  return true;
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
