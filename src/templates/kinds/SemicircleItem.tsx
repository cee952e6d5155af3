import { fitFrame, frameRoom } from '../layout/storeLayout';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas } from './ItemCanvas';
import { PlacedFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

const WIDTH = 375;
const FRAME = 'assets/pink_template/pink_template_mobile_one.png';
/** The semicircle picture's share of the canvas width. */
const SEMICIRCLE_SHARE = 0.6;
/** Of the semicircle picture, the top share shows; the rest lies below the canvas. */
const SEMICIRCLE_SHOWN = 0.8;
/** The semicircle picture's width over its height. */
const SEMICIRCLE_ASPECT = 225 / 800;

/** On white: a semicircle picture down the left, a frame turned clockwise and a caption. */
export function SemicircleItem({ view }: { view: ItemView }) {
  const { controller, pictures, caption } = useCaptionedItem(view);
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      fill="#ffffff"
      draw={(canvas, editing) => {
        // In the feature graphic it stands whole at the left edge, the caption beside it.
        const featureWidth = SEMICIRCLE_ASPECT * canvas.height;
        const top = caption.layOut(canvas, featureWidth);
        const room = frameRoom(canvas, top.bottom);
        return (
          <>
            {/* Starts under the caption, so none of its shapes meets the caption's letters. */}
            <img
              src="/assets/pink_template/pink_template_semicircle.png"
              alt=""
              style={{
                position: 'absolute',
                left: 0,
                top: canvas.feature ? 0 : top.bottom,
                width: canvas.feature ? featureWidth : SEMICIRCLE_SHARE * canvas.width,
                height: canvas.feature
                  ? canvas.height
                  : (canvas.height - top.bottom) / SEMICIRCLE_SHOWN,
                objectFit: 'fill',
              }}
            />
            <PlacedFrame
              canvas={canvas}
              mobileImage={FRAME}
              pictures={pictures}
              editing={editing}
              place={(aspect) => fitFrame(room, aspect, 0.09, 'centre')}
            />
            {top.draw(editing)}
          </>
        );
      }}
    />
  );
}
