import { TypeOfMobileTemplate, type TypeOfMobileTemplateProps } from '../TypeOfMobileTemplate';

export interface PlacedFrameProps extends TypeOfMobileTemplateProps {
  height: number;
  left: number;
  top: number;
  /** Fraction of a full turn about the frame's centre; positive turns clockwise. */
  turns: number;
  /** The canvas's height: the turned frame is kept from reaching past its bottom. */
  canvasHeight: number;
}

/** Width over height of the phone frame pictures. */
export const FRAME_ASPECT = 0.48;
/** Room kept between a placed frame's lowest corner and the canvas's bottom edge. */
export const FRAME_BOTTOM_MARGIN = 8;

/**
 * The frame's height: `height`, or less where the frame, turned about its centre, would
 * reach past the canvas's bottom (a short canvas, as for a tablet's aspect). The top-left
 * placement stays.
 */
export function fittedFrameHeight(
  height: number,
  top: number,
  turns: number,
  canvasHeight: number,
): number {
  const angle = turns * 2 * Math.PI;
  // Half the turned box's height, per unit of frame height, below its centre.
  const below = 0.5 + (Math.abs(Math.cos(angle)) + FRAME_ASPECT * Math.abs(Math.sin(angle))) / 2;
  const fits = (canvasHeight - FRAME_BOTTOM_MARGIN - top) / below;
  return Math.max(0, Math.min(height, fits));
}

/** A phone frame at an offset from the canvas's top-left corner, turned about its centre. */
export function PlacedFrame({
  left,
  top,
  turns,
  height: asked,
  canvasHeight,
  ...frame
}: PlacedFrameProps) {
  const height = fittedFrameHeight(asked, top, turns, canvasHeight);
  return (
    <div style={{ position: 'absolute', left, top, height, transform: `rotate(${turns}turn)` }}>
      <TypeOfMobileTemplate {...frame} height={height} />
    </div>
  );
}

/** A phone frame filling the canvas, so it stands at the bottom centre. */
export function BottomFrame(props: TypeOfMobileTemplateProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <TypeOfMobileTemplate {...props} />
    </div>
  );
}
