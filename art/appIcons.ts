// The installed app's icons, rendered from art/ at the exact pixel sizes the manifest states.
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { loadSvg } from './svg';

export interface AppIcon {
  /** Served from the site root. */
  readonly src: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
  readonly source: string;
}

const artDir = fileURLToPath(new URL('.', import.meta.url));
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

export const APP_ICONS: readonly AppIcon[] = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any', source: 'icons_png/logo.svg' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any', source: 'icons_png/logo.svg' },
  {
    src: 'icons/icon-maskable-512.png',
    size: 512,
    purpose: 'maskable',
    source: 'app_icon/maskable.svg',
  },
];

export const appIconFile = (icon: AppIcon): string => publicDir + icon.src;

export function renderAppIcon(icon: AppIcon): { width: number; height: number; png: Buffer } {
  const image = new Resvg(loadSvg(artDir + icon.source), {
    fitTo: { mode: 'width', value: icon.size },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  return { width: image.width, height: image.height, png: image.asPng() };
}
