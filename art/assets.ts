import { fileURLToPath } from 'node:url';

/** Pixels per logical pixel: the densest phone screens the app targets. */
export const SCALE = 3;

/** Where a picked picture sits inside a phone frame, in logical pixels of the frame's box. */
export const FRAME_SCREEN_INSET = 6;
export const FRAME_SCREEN_RADIUS = 30;

export type PictureKind = 'icon' | 'illustration' | 'cover' | 'frame' | 'background';

export interface Picture {
  /** The path the app loads, relative to public/. */
  path: string;
  kind: PictureKind;
  /** Size in logical pixels, as the SVG source declares it; the PNG is SCALE times larger. */
  width: number;
  height: number;
  /** A frame's screen hole, where it is not the phone frames' usual one. */
  screen?: FrameScreen;
}

/** Where a frame's picture goes: inset from every edge, and its corners' radius. */
export interface FrameScreen {
  inset: number;
  radius: number;
}

export const DEFAULT_FRAME_SCREEN: FrameScreen = {
  inset: FRAME_SCREEN_INSET,
  radius: FRAME_SCREEN_RADIUS,
};

const picture = (
  path: string,
  kind: PictureKind,
  width: number,
  height: number,
  screen?: FrameScreen,
): Picture => ({ path: `assets/${path}`, kind, width, height, ...(screen ? { screen } : {}) });

// Sizes follow the largest box each picture is shown in: home cards 58, the logo 80, the coin
// 48, covers fill a card about 343 wide, backgrounds stretch over a 395 (or 375) by 700 canvas
// and frames are as high as their item draws them on an 800-high screen, about 0.48 wide per 1
// high so that the screen hole suits a tall phone screenshot.
export const PICTURES: readonly Picture[] = [
  picture('icons_png/logo.png', 'icon', 80, 80),
  picture('icons_png/coin.png', 'icon', 48, 48),
  picture('icons_png/ic_privacy.png', 'icon', 58, 58),
  picture('icons_png/ic_link.png', 'icon', 58, 58),
  picture('icons_png/ic_screenshot.png', 'icon', 58, 58),
  picture('icons_png/google_play_console.png', 'icon', 58, 58),
  picture('icons_png/ic_idea.png', 'icon', 58, 58),
  picture('icons_png/binoculars.png', 'icon', 58, 58),
  picture('icons_png/ic_generate_privacy.png', 'illustration', 320, 192),
  picture('icons_png/ic_generate_apptext.png', 'illustration', 320, 192),
  picture('custom_template/custom_template_cover.png', 'cover', 400, 250),
  picture('template_cover/pink_cover.png', 'cover', 400, 250),
  picture('template_cover/blue_cover.png', 'cover', 400, 250),
  picture('template_cover/green_cover.png', 'cover', 400, 250),
  picture('custom_template/custom_template_mobile.png', 'frame', 216, 450),
  picture('blue_template/blue_template_mobile.png', 'frame', 216, 450),
  picture('green_template/green_template_mobile.png', 'frame', 250, 520),
  picture('pink_template/pink_template_mobile_one.png', 'frame', 184, 384),
  picture('pink_template/pink_template_mobile_tow.png', 'frame', 250, 520),
  // One device per store size's class; the layout fits them to the room, so only their
  // proportions and screen holes matter (the iPad's screen is 3 : 4, the Android tablet's 10 : 16).
  picture('devices/iphone.png', 'frame', 216, 450),
  picture('devices/android_phone.png', 'frame', 214, 450, { inset: 5, radius: 24 }),
  picture('devices/ipad.png', 'frame', 330, 436, { inset: 9, radius: 12 }),
  picture('devices/android_tablet.png', 'frame', 300, 472, { inset: 12, radius: 14 }),
  picture('blue_template/blue_template_background_one.png', 'background', 395, 700),
  picture('blue_template/blue_template_background_tow.png', 'background', 395, 700),
  picture('blue_template/blue_template_background_three.png', 'background', 395, 700),
  picture('blue_template/blue_template_background_four.png', 'background', 395, 700),
  picture('green_template/green_template_background.png', 'background', 395, 700),
  picture('pink_template/pink_template_white_semicircle.png', 'background', 375, 700),
  // Drawn 0.6 of the screen wide and the screen high, so 225 by 800.
  picture('pink_template/pink_template_semicircle.png', 'background', 225, 800),
];

const artDir = fileURLToPath(new URL('.', import.meta.url));
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

/** The PNG file the app serves for a picture. */
export const pngFile = (p: Picture): string => publicDir + p.path;

/** The SVG source of a picture: the same folders as the assets, under art/. */
export const svgFile = (p: Picture): string =>
  artDir + p.path.replace(/^assets\//, '').replace(/\.png$/, '.svg');
