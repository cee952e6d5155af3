import { useState } from 'react';

import { useBuildContext } from '../../platform/navigator';
import { useItemLanguage } from '../languages/templateLanguages';
import { savePicture, saveWork, workOf } from '../savedWork';
import type { ItemView } from '../TemplateItem';
import { useCaptionSlot, usePicture, usePictureSlot, useScreenshotController } from './itemState';
import { useTopCaption } from './TopCaption';

/** The work a view's new state starts from: what was kept for it, read once. */
export function useKeptWork(view: ItemView) {
  const [kept] = useState(() => workOf(view));
  return kept;
}

/** What every one-frame, one-caption item holds: capture slot, pictures, caption. */
export function useCaptionedItem(view: ItemView) {
  const context = useBuildContext();
  const kept = useKeptWork(view);
  const controller = useScreenshotController(view);
  const pictures = usePicture(
    kept,
    (picture, language, pictureClass) => savePicture(view, language, picture, pictureClass),
    useItemLanguage(),
  );
  usePictureSlot(view, pictures);
  const caption = useTopCaption(context, kept?.captions?.[0], (slot) =>
    saveWork(view, { captions: [slot.work()] }),
  );
  useCaptionSlot(view, [caption.slot]);
  return { controller, pictures, caption, kept };
}
