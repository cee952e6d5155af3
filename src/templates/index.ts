// The screenshot studio's entry: the home screen loads this module on demand, so the
// templates, editors, fonts and capture library stay out of the start-up bundle.
import { createElement } from 'react';

import type { BuildContext } from '../platform/navigator';
import { openNewPage } from '../shell/openNewPage';
import { SharedTemplates } from './SharedTemplates';
import { TemplatesScreen } from './TemplatesScreen';

export { SharedTemplates } from './SharedTemplates';
export type { Template } from './Template';
export { TemplatesScreen } from './TemplatesScreen';

/** Opens the templates screen on a fresh catalogue, as the home screen's third card does. */
export function openTemplatesScreen(context: BuildContext): Promise<unknown> {
  return openNewPage(
    context,
    createElement(TemplatesScreen, { templates: SharedTemplates.getTemplate() }),
  );
}
