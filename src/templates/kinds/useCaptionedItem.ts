import { useBuildContext } from '../../platform/navigator';
import type { ItemView } from '../TemplateItem';
import { usePicture, useScreenshotController } from './itemState';
import { useTopCaption } from './TopCaption';

/** What every one-frame, one-caption item holds: capture slot, picture, caption. */
export function useCaptionedItem(view: ItemView, canvasWidth: number) {
  const context = useBuildContext();
  const controller = useScreenshotController(view);
  const { imageFile, _onChooseFile } = usePicture();
  const caption = useTopCaption(context, canvasWidth);
  return { controller, imageFile, _onChooseFile, caption };
}
