import { CANVAS_INSET } from '../exportSizes';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas } from './ItemCanvas';
import { PlacedFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

const WIDTH = 375;

/** On white: a semicircle picture down the left, a frame turned clockwise and a caption. */
export function SemicircleItem({ view }: { view: ItemView }) {
  const { controller, imageFile, _onChooseFile, caption } = useCaptionedItem(view, WIDTH);
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      fill="#ffffff"
      draw={({ W, H }, editing) => (
        <>
          <img
            src="/assets/pink_template/pink_template_semicircle.png"
            alt=""
            style={{
              position: 'absolute',
              left: 0,
              top: 70,
              width: 0.6 * W,
              height: H,
              objectFit: 'fill',
            }}
          />
          <PlacedFrame
            mobileImage="assets/pink_template/pink_template_mobile_one.png"
            imageFile={imageFile}
            onChooseFile={_onChooseFile}
            editing={editing}
            height={0.48 * H}
            left={100}
            top={180}
            canvasHeight={H - CANVAS_INSET}
            turns={0.09}
          />
          {caption(W, editing)}
        </>
      )}
    />
  );
}
