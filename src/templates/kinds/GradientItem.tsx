import { GradientFill, useBackGroundGradient } from '../../editors/BackGroundGradient';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas } from './ItemCanvas';
import { BottomFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

const WIDTH = 375;

/** Its own editable gradient, a phone frame at the bottom centre and a caption on top. */
export function GradientItem({ view }: { view: ItemView }) {
  const { controller, imageFile, _onChooseFile, caption } = useCaptionedItem(view, WIDTH);
  const { gradient, _onClickChange } = useBackGroundGradient();
  return (
    <ItemCanvas
      controller={controller}
      width={WIDTH}
      draw={({ W }, editing) => (
        <>
          <GradientFill
            gradient={gradient}
            onClick={editing ? () => void _onClickChange() : undefined}
          />
          <BottomFrame
            mobileImage="assets/custom_template/custom_template_mobile.png"
            imageFile={imageFile}
            onChooseFile={_onChooseFile}
            editing={editing}
          />
          {caption(W, editing)}
        </>
      )}
    />
  );
}
