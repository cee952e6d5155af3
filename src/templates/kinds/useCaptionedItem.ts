import { useBuildContext } from '../../platform/navigator';
import type { ItemView } from '../TemplateItem';
import { useScreenMetrics } from '../useScreenMetrics';
import { usePicture, useScreenshotController } from './itemState';
import { useTopCaption } from './TopCaption';

/** What every one-frame, one-caption item holds: screen size, capture slot, picture, caption. */
export function useCaptionedItem(view: ItemView, canvasWidth: number) {
  const context = useBuildContext();
  const { W, H } = useScreenMetrics(context);
  const controller = useScreenshotController(view);
  const { imageFile, _onChooseFile } = usePicture();
  const caption = useTopCaption(context, canvasWidth, W);
  return { W, H, controller, imageFile, _onChooseFile, caption };
}
