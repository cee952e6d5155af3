import { CANVAS_INSET } from '../exportSizes';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { PlacedFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

const WIDTH = 395;

/** A background picture, a phone frame tilted 15 degrees anticlockwise and a caption. */
export function TiltedFrameItem({ view }: { view: ItemView }) {
  const { controller, imageFile, _onChooseFile, caption } = useCaptionedItem(view, WIDTH);
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      draw={({ W, H }, editing) => (
        <>
          <StretchedBackground src="assets/green_template/green_template_background.png" />
          <PlacedFrame
            mobileImage="assets/green_template/green_template_mobile.png"
            imageFile={imageFile}
            onChooseFile={_onChooseFile}
            editing={editing}
            height={0.65 * H}
            left={60}
            top={110}
            canvasHeight={H - CANVAS_INSET}
            turns={-1 / 24}
          />
          {caption(W, editing)}
        </>
      )}
    />
  );
}
