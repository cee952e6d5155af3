import { TypeOfMobileTemplate, type TypeOfMobileTemplateProps } from '../TypeOfMobileTemplate';

export interface PlacedFrameProps extends TypeOfMobileTemplateProps {
  height: number;
  left: number;
  top: number;
  /** Fraction of a full turn about the frame's centre; positive turns clockwise. */
  turns: number;
}

/** A phone frame at an offset from the canvas's top-left corner, turned about its centre. */
export function PlacedFrame({ left, top, turns, height, ...frame }: PlacedFrameProps) {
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
