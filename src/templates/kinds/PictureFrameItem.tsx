import type { FramePicture } from '../frameArt';
import { fitFrame, type FrameAnchor, frameRoom } from '../layout/storeLayout';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { PlacedFrame } from './PlacedFrame';
import { useCaptionedItem } from './useCaptionedItem';

export interface PictureFrameItemProps {
  view: ItemView;
  width: number;
  /** Stretched over the whole canvas. */
  background: string;
  frame: FramePicture;
  turns: number;
  anchor: FrameAnchor;
}

/** A background picture, a phone frame in the room the caption leaves, and the caption. */
export function PictureFrameItem({
  view,
  width,
  background,
  frame,
  turns,
  anchor,
}: PictureFrameItemProps) {
  const { controller, pictures, caption } = useCaptionedItem(view);
  return (
    <ItemCanvas
      controller={controller}
      width={width}
      draw={(canvas, editing) => {
        const top = caption.layOut(canvas);
        const room = frameRoom(canvas, top.bottom);
        return (
          <>
            <StretchedBackground src={background} cover={canvas.feature} />
            <PlacedFrame
              canvas={canvas}
              mobileImage={frame}
              pictures={pictures}
              editing={editing}
              place={(aspect) => fitFrame(room, aspect, turns, anchor)}
            />
            {top.draw(editing)}
          </>
        );
      }}
    />
  );
}
