import type { BuildContext } from '../platform/navigator';

export interface MediaSize {
  width: number;
  height: number;
}

export function mediaSize(): MediaSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function upright({ width, height }: MediaSize): MediaSize {
  const landscape = width > height;
  return landscape ? { width: height, height: width } : { width, height };
}

/** The screen's width as held upright, in CSS pixels. */
export function getScreenWidth(_context?: BuildContext, media: MediaSize = mediaSize()): number {
  return upright(media).width;
}

/** The screen's height as held upright, in CSS pixels. */
export function getScreenHeight(_context?: BuildContext, media: MediaSize = mediaSize()): number {
  return upright(media).height;
}
