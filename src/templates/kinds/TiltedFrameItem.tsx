import type { ItemView } from '../TemplateItem';
import { PictureFrameItem } from './PictureFrameItem';

/** A background picture, a phone frame tilted 15 degrees anticlockwise and a caption. */
export function TiltedFrameItem({ view }: { view: ItemView }) {
  return (
    <PictureFrameItem
      view={view}
      width={395}
      background="assets/green_template/green_template_background.png"
      frame="assets/green_template/green_template_mobile.png"
      turns={-1 / 24}
      anchor="centre"
    />
  );
}
