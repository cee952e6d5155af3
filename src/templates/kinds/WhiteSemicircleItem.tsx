import type { ItemView } from '../TemplateItem';
import { PictureFrameItem } from './PictureFrameItem';

/** A white semicircle background, a frame turned slightly anticlockwise and a caption. */
export function WhiteSemicircleItem({ view }: { view: ItemView }) {
  return (
    <PictureFrameItem
      view={view}
      width={375}
      background="assets/pink_template/pink_template_white_semicircle.png"
      frame="assets/pink_template/pink_template_mobile_tow.png"
      turns={-0.03}
      anchor="centre"
    />
  );
}
