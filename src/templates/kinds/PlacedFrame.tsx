import { pictureClassOf } from '../exportSizes';
import {
  FRAME_ART,
  type FrameArt,
  frameAspect,
  frameFor,
  type FramePicture,
  frameScreen,
} from '../frameArt';
import type { FramePlacement } from '../layout/storeLayout';
import { BUTTON_TOP, DEFAULT_FRAME_HEIGHT, TypeOfMobileTemplate } from '../TypeOfMobileTemplate';
import type { CanvasSize } from './ItemCanvas';
import type { ItemPictures } from './itemState';

export interface PlacedFrameProps {
  canvas: CanvasSize;
  /** The template's own frame, shown at this phone's size. */
  mobileImage: FramePicture;
  pictures: ItemPictures;
  editing?: boolean;
  /** Where a frame of `aspect` (width over height) stands in the canvas. */
  place: (aspect: number) => FramePlacement;
}

/**
 * The frame of the canvas's device in its laid-out box, turned about its centre, showing
 * the picture of that device's class: a tablet never shows a phone's picture.
 */
export function PlacedFrame({ canvas, mobileImage, pictures, editing, place }: PlacedFrameProps) {
  // The feature graphic shows no device.
  if (canvas.feature) return null;
  const picture = frameFor(canvas.device, mobileImage);
  const art: FrameArt = FRAME_ART[picture];
  const placement = place(frameAspect(picture));
  const { left, top, width, height, turns } = placement;
  const screenScale = height / art.height;
  const screen = frameScreen(picture);
  const pictureClass = pictureClassOf(canvas.device);
  return (
    <div
      data-frame-placement={JSON.stringify({ ...placement, inset: screen.inset * screenScale })}
      data-device={canvas.device ?? 'this-phone'}
      style={{
        position: 'absolute',
        left,
        top,
        width,
        height,
        transform: turns ? `rotate(${turns}turn)` : undefined,
        pointerEvents: 'none',
      }}
    >
      <TypeOfMobileTemplate
        mobileImage={picture}
        imageFile={pictures.imageFileFor(pictureClass)}
        onChooseFile={() => pictures.chooseFileFor(pictureClass)}
        editing={editing}
        height={height}
        screenScale={screenScale}
        screenInset={screen.inset}
        screenRadius={screen.radius}
        pictureUnder={art.cutout ?? false}
        // Where it sits in a 450-high frame, below the hint, kept in proportion.
        buttonTop={(BUTTON_TOP * height) / DEFAULT_FRAME_HEIGHT}
      />
    </div>
  );
}
