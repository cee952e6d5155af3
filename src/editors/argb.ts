import type { RgbaColor } from 'react-colorful';

/** A 32-bit ARGB colour as the colour picker's RGBA (alpha from 0 to 1). */
export function argbToRgba(argb: number): RgbaColor {
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

/** The colour picker's RGBA as a 32-bit ARGB colour (unsigned). */
export function rgbaToArgb({ r, g, b, a }: RgbaColor): number {
  const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const { r, g, b, a } = argbToRgba(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}
