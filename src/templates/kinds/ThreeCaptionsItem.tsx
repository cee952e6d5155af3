import { useBuildContext } from '../../platform/navigator';
import { languageTag } from '../languages/storeLocales';
import { captionWidth, stackCaptions } from '../layout/storeLayout';
import { saveWork } from '../savedWork';
import type { ItemView } from '../TemplateItem';
import { CaptionBlock } from './CaptionBlock';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { useCaption, useCaptionSlot, useScreenshotController } from './itemState';
import { useKeptWork } from './useCaptionedItem';
import { useMeasuredHeight } from './useMeasuredHeight';

const WIDTH = 395;
/** Caption one leans 20 degrees back; its block is narrower so the turned text keeps room. */
const TURNS = [-1 / 18, 0, 0] as const;
const WIDTH_SHARE = [0.8, 1, 1] as const;

/** Three captions on a background picture: tilted at the top, centred, at the bottom. */
export function ThreeCaptionsItem({ view }: { view: ItemView }) {
  const context = useBuildContext();
  const controller = useScreenshotController(view);
  const kept = useKeptWork(view);
  const keep = () => saveWork(view, { captions: view.captions.map((slot) => slot.work()) });
  const captions = [
    useCaption(context, kept?.captions?.[0], keep),
    useCaption(context, kept?.captions?.[1], keep),
    useCaption(context, kept?.captions?.[2], keep),
  ];
  useCaptionSlot(
    view,
    captions.map((c) => c.slot),
  );
  const measured = [useMeasuredHeight(), useMeasuredHeight(), useMeasuredHeight()];
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      draw={(canvas, editing) => {
        const widths = WIDTH_SHARE.map((share) => share * captionWidth(canvas.width));
        const placed = stackCaptions(
          canvas,
          widths.map((width, i) => ({ width, height: measured[i]![0], turns: TURNS[i]! })),
        );
        return (
          <>
            <StretchedBackground
              src="assets/blue_template/blue_template_background_four.png"
              cover={canvas.feature}
            />
            {captions.map(({ textModel, language, onClick }, i) => {
              const place = placed[i]!;
              const width = widths[i]!;
              const height = measured[i]![0];
              return (
                <CaptionBlock
                  key={i}
                  textModel={textModel}
                  language={languageTag(language)}
                  left={place.cx - width / 2}
                  top={place.cy - height / 2}
                  width={width}
                  transform={`rotate(${TURNS[i]}turn) scale(${place.scale})`}
                  editing={editing}
                  measureRef={measured[i]![1]}
                  onClick={() => void onClick()}
                />
              );
            })}
          </>
        );
      }}
    />
  );
}
