import { useBuildContext } from '../../platform/navigator';
import type { ItemView } from '../TemplateItem';
import { CaptionBlock, type Padding } from './CaptionBlock';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { useCaption, useScreenshotController } from './itemState';

const WIDTH = 395;
const PADDING: Padding = { left: 23, top: 16, right: 23, bottom: 0 };

/** Three captions on a background picture: tilted at the top, centred, at the bottom. */
export function ThreeCaptionsItem({ view }: { view: ItemView }) {
  const context = useBuildContext();
  const controller = useScreenshotController(view);
  const { textModel: textModelOne, onClick: _onClickTextOne } = useCaption(context);
  const { textModel: textModelTow, onClick: _onClickTextTow } = useCaption(context);
  const { textModel: textModelThree, onClick: _onClickTextThree } = useCaption(context);
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      draw={({ W }, editing) => {
        const centredLeft = (WIDTH - W) / 2;
        return (
          <>
            <StretchedBackground src="assets/blue_template/blue_template_background_four.png" />
            <CaptionBlock
              textModel={textModelOne}
              width={W}
              padding={PADDING}
              editing={editing}
              onClick={() => void _onClickTextOne()}
              style={{ top: 70, left: 0, transform: `rotate(${-1 / 18}turn)` }}
            />
            <CaptionBlock
              textModel={textModelTow}
              width={W}
              padding={PADDING}
              editing={editing}
              onClick={() => void _onClickTextTow()}
              style={{ top: '50%', left: centredLeft, transform: 'translateY(-50%)' }}
            />
            <CaptionBlock
              textModel={textModelThree}
              width={W}
              padding={PADDING}
              editing={editing}
              onClick={() => void _onClickTextThree()}
              style={{ bottom: 0, left: centredLeft }}
            />
          </>
        );
      }}
    />
  );
}
