import { BackGroundGradient } from '../../editors/BackGroundGradient';
import { useBuildContext } from '../../platform/navigator';
import type { ItemView } from '../TemplateItem';
import { useScreenMetrics } from '../useScreenMetrics';
import { ItemCanvas } from './ItemCanvas';
import { usePicture, useScreenshotController } from './itemState';
import { BottomFrame } from './PlacedFrame';
import { useTopCaption } from './TopCaption';

const WIDTH = 375;

/** Its own editable gradient, a phone frame at the bottom centre and a caption on top. */
export function GradientItem({ view }: { view: ItemView }) {
  const context = useBuildContext();
  const { W, H } = useScreenMetrics(context);
  const controller = useScreenshotController(view);
  const { imageFile, _onChooseFile } = usePicture();
  const caption = useTopCaption(context, WIDTH, W);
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
