import type { FramePlacement } from '../layout/storeLayout';
import {
  BUTTON_TOP,
  DEFAULT_FRAME_HEIGHT,
  SCREEN_INSET,
  TypeOfMobileTemplate,
  type TypeOfMobileTemplateProps,
} from '../TypeOfMobileTemplate';

/** The size each frame picture is drawn at, in logical pixels: its screen hole fits there. */
export const FRAME_ART = {
  'assets/blue_template/blue_template_mobile.png': { width: 216, height: 450 },
  'assets/custom_template/custom_template_mobile.png': { width: 216, height: 450 },
  'assets/green_template/green_template_mobile.png': { width: 250, height: 520 },
  'assets/pink_template/pink_template_mobile_one.png': { width: 184, height: 384 },
  'assets/pink_template/pink_template_mobile_tow.png': { width: 250, height: 520 },
} as const;

export type FramePicture = keyof typeof FRAME_ART;

/** Width over height of a frame picture. */
export function frameAspect(picture: FramePicture): number {
  const art = FRAME_ART[picture];
  return art.width / art.height;
}

export interface PlacedFrameProps extends Omit<TypeOfMobileTemplateProps, 'height'> {
  mobileImage: FramePicture;
  placement: FramePlacement;
  /** The feature graphic shows no device. */
  feature?: boolean;
}

/** A phone frame in its laid-out box, turned about its centre. */
export function PlacedFrame({ placement, feature, ...frame }: PlacedFrameProps) {
  if (feature) return null;
  const { left, top, width, height, turns } = placement;
  const screenScale = height / FRAME_ART[frame.mobileImage].height;
  return (
    <div
      data-frame-placement={JSON.stringify({ ...placement, inset: SCREEN_INSET * screenScale })}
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
        {...frame}
        height={height}
        screenScale={screenScale}
        // Where it sits in a 450-high frame, below the hint, kept in proportion.
        buttonTop={(BUTTON_TOP * height) / DEFAULT_FRAME_HEIGHT}
      />
    </div>
  );
}
