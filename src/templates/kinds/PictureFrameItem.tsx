import { fitFrame, type FrameAnchor, frameRoom } from '../layout/storeLayout';
import type { ItemView } from '../TemplateItem';
import { ItemCanvas, StretchedBackground } from './ItemCanvas';
import { frameAspect, type FramePicture, PlacedFrame } from './PlacedFrame';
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
  const { controller, imageFile, _onChooseFile, caption } = useCaptionedItem(view);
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
              feature={canvas.feature}
              mobileImage={frame}
              imageFile={imageFile}
              onChooseFile={_onChooseFile}
              editing={editing}
              placement={fitFrame(room, frameAspect(frame), turns, anchor)}
            />
            {top.draw(editing)}
          </>
        );
      }}
    />
  );
}
