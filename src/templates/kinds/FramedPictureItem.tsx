import { useItemLanguage } from '../languages/templateLanguages';
import { fitFrame, frameRoom } from '../layout/storeLayout';
import { savePicture } from '../savedWork';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { usePicture, useScreenshotController } from './itemState';
import { frameAspect, PlacedFrame } from './PlacedFrame';
import { useFeatureHeadlineLayer } from './TopCaption';
import { useKeptWork } from './useCaptionedItem';

export const BLUE_FRAME = 'assets/blue_template/blue_template_mobile.png';

/** A background picture and a phone frame standing at the bottom; no caption of its own. */
export function FramedPictureItem({ view, background }: { view: ItemView; background: string }) {
  const controller = useScreenshotController(view);
  const kept = useKeptWork(view);
  const { imageFile, _onChooseFile } = usePicture(
    kept,
    (picture, language) => savePicture(view, language, picture),
    useItemLanguage(),
  );
  // As the first item it makes the feature graphic, which carries the template's headline.
  const headline = useFeatureHeadlineLayer();
  return (
    <ItemCanvas
      controller={controller}
      width={395}
      draw={(canvas, editing) => (
        <>
          <StretchedBackground src={background} cover={canvas.feature} />
          <PlacedFrame
            feature={canvas.feature}
            mobileImage={BLUE_FRAME}
            imageFile={imageFile}
            onChooseFile={_onChooseFile}
            editing={editing}
            placement={fitFrame(frameRoom(canvas, 0), frameAspect(BLUE_FRAME), 0, 'bottom')}
          />
          {canvas.feature ? headline(canvas).draw(editing) : null}
        </>
      )}
    />
  );
}
