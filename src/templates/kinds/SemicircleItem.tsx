import { useBuildContext } from '../../platform/navigator';
import type { ItemView } from '../TemplateItem';
import { useScreenMetrics } from '../useScreenMetrics';
import { ItemCanvas } from './ItemCanvas';
import { usePicture, useScreenshotController } from './itemState';
import { PlacedFrame } from './PlacedFrame';
import { useTopCaption } from './TopCaption';

const WIDTH = 375;

/** On white: a semicircle picture down the left, a frame turned clockwise and a caption. */
export function SemicircleItem({ view }: { view: ItemView }) {
  const context = useBuildContext();
  const { W, H } = useScreenMetrics(context);
  const controller = useScreenshotController(view);
  const { imageFile, _onChooseFile } = usePicture();
  const caption = useTopCaption(context, WIDTH, W);
  return (
    <ItemCanvas controller={controller} width={WIDTH} height={H - 100} fill="#ffffff">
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
        height={0.48 * H}
        left={100}
        top={180}
        turns={0.09}
      />
      {caption}
    </ItemCanvas>
  );
}
