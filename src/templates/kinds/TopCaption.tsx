import type { BuildContext } from '../../platform/navigator';
import type { CaptionSlot, CaptionWork } from '../languages/CaptionSlot';
import { languageTag } from '../languages/storeLocales';
import {
  featureCaptionBox,
  fitScale,
  type ScaledCaption,
  topCaptionBox,
} from '../layout/storeLayout';
import { CaptionBlock } from './CaptionBlock';
import type { CanvasSize } from './ItemCanvas';
import { useCaption } from './itemState';
import { useMeasuredHeight } from './useMeasuredHeight';

/** The most of the canvas's height a top caption takes; a taller one is scaled down. */
export const TOP_CAPTION_SHARE = 0.4;

function topCaption(canvas: CanvasSize, height: number): ScaledCaption {
  const box = topCaptionBox(canvas.width, height);
  return { box, scale: fitScale(box, { ...box, height: TOP_CAPTION_SHARE * canvas.height }) };
}

/** A top caption laid out on one canvas: where it ends, and how to draw it. */
export interface LaidOutCaption {
  /** The lowest point of the caption's text, 0 for none. */
  bottom: number;
  draw: (editing: boolean) => React.ReactNode;
}

/** The single caption of an item, at the top centre, over every other layer. */
export function useTopCaption(
  context: BuildContext,
  kept?: CaptionWork,
  onEdited?: (slot: CaptionSlot) => void,
) {
  const caption = useCaption(context, kept, onEdited);
  const [height, measureRef] = useMeasuredHeight();
  /** `featureInset`: what a decoration takes at the feature graphic's left edge. */
  const layOut = (canvas: CanvasSize, featureInset = 0): LaidOutCaption => {
    const { box, scale } = canvas.feature
      ? featureCaptionBox(canvas, height, featureInset)
      : topCaption(canvas, height);
    return {
      bottom: box.top + box.height * scale,
      draw: (editing) => (
        <CaptionBlock
          textModel={caption.textModel}
          language={languageTag(caption.language)}
          left={box.left}
          top={box.top}
          width={box.width}
          transform={scale < 1 ? `scale(${scale})` : undefined}
          transformOrigin="top center"
          editing={editing}
          measureRef={measureRef}
          onClick={() => void caption.onClick()}
        />
      ),
    };
  };
  return { slot: caption.slot, layOut };
}
