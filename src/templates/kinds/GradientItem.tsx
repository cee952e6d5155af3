import { GradientFill, useBackGroundGradient } from '../../editors/BackGroundGradient';
import { fitFrame, frameRoom } from '../layout/storeLayout';
import { gradientModelInit, saveWork } from '../savedWork';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas } from './ItemCanvas';
import { PlacedFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

const WIDTH = 375;
const FRAME = 'assets/custom_template/custom_template_mobile.png';

/** Its own editable gradient, a phone frame standing at the bottom and a caption on top. */
export function GradientItem({ view }: { view: ItemView }) {
  const { controller, pictures, caption, kept } = useCaptionedItem(view);
  const { gradient, _onClickChange } = useBackGroundGradient(kept?.gradient, (model) =>
    saveWork(view, { gradient: gradientModelInit(model) }),
  );
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      draw={(canvas, editing) => {
        const top = caption.layOut(canvas);
        const room = frameRoom(canvas, top.bottom);
        return (
          <>
            <GradientFill
              gradient={gradient}
              onClick={editing ? () => void _onClickChange() : undefined}
            />
            <PlacedFrame
              canvas={canvas}
              mobileImage={FRAME}
              pictures={pictures}
              editing={editing}
              place={(aspect) => fitFrame(room, aspect, 0, 'bottom')}
            />
            {top.draw(editing)}
          </>
        );
      }}
    />
  );
}
