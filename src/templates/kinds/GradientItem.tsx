import { BackGroundGradient } from '../../editors/BackGroundGradient';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas } from './ItemCanvas';
import { BottomFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

const WIDTH = 375;

/** Its own editable gradient, a phone frame at the bottom centre and a caption on top. */
export function GradientItem({ view }: { view: ItemView }) {
  const { H, controller, imageFile, _onChooseFile, caption } = useCaptionedItem(view, WIDTH);
  return (
    <ItemCanvas controller={controller} width={WIDTH} height={H - 100}>
      <BackGroundGradient />
      <BottomFrame
        mobileImage="assets/custom_template/custom_template_mobile.png"
        imageFile={imageFile}
        onChooseFile={_onChooseFile}
      />
      {caption}
    </ItemCanvas>
  );
}
