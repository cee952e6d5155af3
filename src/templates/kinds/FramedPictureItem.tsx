import { useItemLanguage } from '../languages/templateLanguages';
import { fitFrame, frameRoom } from '../layout/storeLayout';
import { savePicture } from '../savedWork';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { usePicture, usePictureSlot, useScreenshotController } from './itemState';
import { PlacedFrame } from './PlacedFrame';
import { useFeatureHeadlineLayer } from './TopCaption';
import { useKeptWork } from './useCaptionedItem';

export const BLUE_FRAME = 'assets/blue_template/blue_template_mobile.png';

/** A background picture and a phone frame standing at the bottom; no caption of its own. */
export function FramedPictureItem({ view, background }: { view: ItemView; background: string }) {
  const controller = useScreenshotController(view);
  const kept = useKeptWork(view);
  const pictures = usePicture(
    kept,
    (picture, language, pictureClass) => savePicture(view, language, picture, pictureClass),
    useItemLanguage(),
  );
  usePictureSlot(view, pictures);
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
            canvas={canvas}
            mobileImage={BLUE_FRAME}
            pictures={pictures}
            editing={editing}
            place={(aspect) => fitFrame(frameRoom(canvas, 0), aspect, 0, 'bottom')}
          />
          {canvas.feature ? headline(canvas).draw(editing) : null}
        </>
      )}
    />
  );
}
