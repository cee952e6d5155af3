import type { ItemView } from '../TemplateItem';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { usePicture, useScreenshotController } from './itemState';
import { BottomFrame } from './PlacedFrame';

export const BLUE_FRAME = 'assets/blue_template/blue_template_mobile.png';

/** A background picture and a phone frame at the bottom centre; no caption. */
export function FramedPictureItem({ view, background }: { view: ItemView; background: string }) {
  const controller = useScreenshotController(view);
  const { imageFile, _onChooseFile } = usePicture();
  return (
    <ItemCanvas
      controller={controller}
      width={395}
      draw={(_metrics, editing) => (
        <>
          <StretchedBackground src={background} />
          <BottomFrame
            mobileImage={BLUE_FRAME}
            imageFile={imageFile}
            onChooseFile={_onChooseFile}
            editing={editing}
          />
        </>
      )}
    />
  );
}
