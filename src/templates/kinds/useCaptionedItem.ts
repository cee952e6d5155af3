import { useState } from 'react';

import { useBuildContext } from '../../platform/navigator';
import { saveWork, textModelInit, workOf } from '../savedWork';
import type { ItemView } from '../TemplateItem';
import { useCaptionSlot, usePicture, useScreenshotController } from './itemState';
import { useTopCaption } from './TopCaption';

/** The work a view's new state starts from: what was kept for it, read once. */
export function useKeptWork(view: ItemView) {
  const [kept] = useState(() => workOf(view));
  return kept;
}

/** What every one-frame, one-caption item holds: capture slot, picture, caption. */
export function useCaptionedItem(view: ItemView) {
  const context = useBuildContext();
  const kept = useKeptWork(view);
  const controller = useScreenshotController(view);
  const { imageFile, _onChooseFile } = usePicture(kept?.picture, (picture) =>
    saveWork(view, { picture }),
  );
  const caption = useTopCaption(context, kept?.captions?.[0], (model) =>
    saveWork(view, { captions: [textModelInit(model)] }),
  );
  useCaptionSlot(view, [caption.textModel]);
  return { controller, imageFile, _onChooseFile, caption, kept };
}
