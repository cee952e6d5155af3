import { useBuildContext } from '../../platform/navigator';
import type { ItemView } from '../TemplateItem';
import { useScreenMetrics } from '../useScreenMetrics';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { usePicture, useScreenshotController } from './itemState';
import { PlacedFrame } from './PlacedFrame';
import { useTopCaption } from './TopCaption';

const WIDTH = 395;

/** A background picture, a phone frame tilted 15 degrees anticlockwise and a caption. */
export function TiltedFrameItem({ view }: { view: ItemView }) {
  const context = useBuildContext();
  const { W, H } = useScreenMetrics(context);
  const controller = useScreenshotController(view);
  const { imageFile, _onChooseFile } = usePicture();
  const caption = useTopCaption(context, WIDTH, W);
  return (
    <ItemCanvas controller={controller} width={WIDTH} height={H - 100}>
      <StretchedBackground src="assets/green_template/green_template_background.png" />
      <PlacedFrame
        mobileImage="assets/green_template/green_template_mobile.png"
        imageFile={imageFile}
        onChooseFile={_onChooseFile}
        height={0.65 * H}
        left={60}
        top={110}
        turns={-1 / 24}
      />
      {caption}
    </ItemCanvas>
  );
}
