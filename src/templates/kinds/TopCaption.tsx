import type { BuildContext } from '../../platform/navigator';
import { featureHeadlines, useFeatureHeadline } from '../featureHeadline';
import type { CaptionSlot, CaptionWork } from '../languages/CaptionSlot';
import { languageTag } from '../languages/storeLocales';
import { useItemLanguage } from '../languages/templateLanguages';
import {
  featureCaptionBox,
  fitScale,
  type ScaledCaption,
  topCaptionBox,
} from '../layout/storeLayout';
import { CaptionBlock, type CaptionBlockProps } from './CaptionBlock';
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

/** Where the field the feature graphic's headline is typed in is found, to focus it. */
export const HEADLINE_FIELD_ID = 'feature-headline';

/** A caption drawn in its laid-out box, scaled about its top centre. */
function scaledCaption(
  { box, scale }: ScaledCaption,
  block: Pick<CaptionBlockProps, 'textModel' | 'language' | 'measureRef' | 'onClick'>,
): LaidOutCaption {
  return {
    bottom: box.top + box.height * scale,
    draw: (editing) => (
      <CaptionBlock
        {...block}
        left={box.left}
        top={box.top}
        width={box.width}
        transform={scale < 1 ? `scale(${scale})` : undefined}
        transformOrigin="top center"
        editing={editing}
      />
    ),
  };
}

/**
 * The feature graphic's headline as the first item draws it: the template's, in the item's
 * language, centred beside `featureInset`; a tap goes to the field it is typed in.
 */
export function useFeatureHeadlineLayer() {
  const language = useItemLanguage();
  // A typed headline redraws the item; captions of other items are read as it is laid out,
  // since the canvas redraws for a new size without its item.
  useFeatureHeadline(language);
  const [height, measureRef] = useMeasuredHeight();
  return (canvas: CanvasSize, featureInset = 0): LaidOutCaption => {
    const headline = featureHeadlines.in(language);
    if (!headline) return { bottom: 0, draw: () => null };
    return scaledCaption(featureCaptionBox(canvas, height, featureInset), {
      textModel: headline,
      language: languageTag(language),
      measureRef,
      onClick: () => document.getElementById(HEADLINE_FIELD_ID)?.focus(),
    });
  };
}

/** The single caption of an item, at the top centre, over every other layer. */
export function useTopCaption(
  context: BuildContext,
  kept?: CaptionWork,
  onEdited?: (slot: CaptionSlot) => void,
) {
  const caption = useCaption(context, kept, onEdited);
  const [height, measureRef] = useMeasuredHeight();
  const headline = useFeatureHeadlineLayer();
  /** `featureInset`: what a decoration takes at the feature graphic's left edge. */
  const layOut = (canvas: CanvasSize, featureInset = 0): LaidOutCaption =>
    // The feature graphic carries the template's headline in place of this caption.
    canvas.feature
      ? headline(canvas, featureInset)
      : scaledCaption(topCaption(canvas, height), {
          textModel: caption.textModel,
          language: languageTag(caption.language),
          measureRef,
          onClick: () => void caption.onClick(),
        });
  return { slot: caption.slot, layOut };
}
