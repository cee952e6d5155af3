import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { type Picture, SCALE, svgFile } from './assets';
import { compactPng, decodePng } from './png';

/**
 * Reads an SVG and inlines the other SVGs it places with a relative href (covers reuse the
 * template backgrounds and frames), since the renderer does not load files itself.
 */
export function loadSvg(file: string): string {
  return readFileSync(file, 'utf8').replace(/href="([^"#:]+\.svg)"/g, (_match, ref: string) => {
    const inner = loadSvg(resolve(dirname(file), ref));
    return `href="data:image/svg+xml;base64,${Buffer.from(inner).toString('base64')}"`;
  });
}

/** The logical size an SVG source declares on its root element. */
export function declaredSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const read = (name: string): number =>
    Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(root)?.[1]);
  return { width: read('width'), height: read('height') };
}

/** Renders a picture's source at SCALE; the pictures hold no text, so no fonts are loaded. */
export function renderPicture(picture: Picture): { width: number; height: number; png: Buffer } {
  const svg = loadSvg(svgFile(picture));
  const image = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  return { width: image.width, height: image.height, png: compactPng(decodePng(image.asPng())) };
}
