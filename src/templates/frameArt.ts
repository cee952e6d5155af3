import type { DeviceClass } from './exportSizes';

/** Inset of the picked picture from the frame's edges, and its corner radius. */
export const SCREEN_INSET = 6;
export const SCREEN_RADIUS = 30;

export interface FrameArt {
  /** The size the picture is drawn at, in logical pixels: its screen hole fits there. */
  width: number;
  height: number;
  /** Its screen hole, where it is not the usual inset of 6 with corners of 30. */
  inset?: number;
  radius?: number;
  /** A device's camera is drawn over its screen, so the picture goes under the frame. */
  cutout?: boolean;
}

export const FRAME_ART = {
  'assets/blue_template/blue_template_mobile.png': { width: 216, height: 450 },
  'assets/custom_template/custom_template_mobile.png': { width: 216, height: 450 },
  'assets/green_template/green_template_mobile.png': { width: 250, height: 520 },
  'assets/pink_template/pink_template_mobile_one.png': { width: 184, height: 384 },
  'assets/pink_template/pink_template_mobile_tow.png': { width: 250, height: 520 },
  'assets/devices/iphone.png': { width: 216, height: 450, cutout: true },
  'assets/devices/android_phone.png': {
    width: 214,
    height: 450,
    inset: 5,
    radius: 24,
    cutout: true,
  },
  'assets/devices/ipad.png': { width: 330, height: 436, inset: 9, radius: 12, cutout: true },
  'assets/devices/android_tablet.png': {
    width: 300,
    height: 472,
    inset: 12,
    radius: 14,
    cutout: true,
  },
} as const satisfies Record<string, FrameArt>;

export type FramePicture = keyof typeof FRAME_ART;

/** The one frame of each device class, whatever the template. */
export const DEVICE_FRAMES: Record<DeviceClass, FramePicture> = {
  iphone: 'assets/devices/iphone.png',
  ipad: 'assets/devices/ipad.png',
  'android-phone': 'assets/devices/android_phone.png',
  'android-tablet': 'assets/devices/android_tablet.png',
};

/** The frame a canvas shows: its size's device, or on this phone the template's own. */
export function frameFor(device: DeviceClass | undefined, own: FramePicture): FramePicture {
  return device ? DEVICE_FRAMES[device] : own;
}

/** Width over height of a frame picture. */
export function frameAspect(picture: FramePicture): number {
  const art = FRAME_ART[picture];
  return art.width / art.height;
}

/** A frame picture's screen hole, in its drawn logical pixels. */
export function frameScreen(picture: FramePicture): { inset: number; radius: number } {
  const art: FrameArt = FRAME_ART[picture];
  return { inset: art.inset ?? SCREEN_INSET, radius: art.radius ?? SCREEN_RADIUS };
}
