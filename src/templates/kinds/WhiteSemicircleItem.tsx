import { CANVAS_INSET } from '../exportSizes';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { PlacedFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

const WIDTH = 375;

/** A white semicircle background, a frame turned slightly anticlockwise and a caption. */
export function WhiteSemicircleItem({ view }: { view: ItemView }) {
  const { controller, imageFile, _onChooseFile, caption } = useCaptionedItem(view, WIDTH);
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      draw={({ W, H }, editing) => (
        <>
          <StretchedBackground src="assets/pink_template/pink_template_white_semicircle.png" />
          <PlacedFrame
            mobileImage="assets/pink_template/pink_template_mobile_tow.png"
            imageFile={imageFile}
            onChooseFile={_onChooseFile}
            editing={editing}
            height={0.65 * H}
            left={50}
            top={80}
            canvasHeight={H - CANVAS_INSET}
            turns={-0.03}
          />
          {caption(W, editing)}
        </>
      )}
    />
  );
}
