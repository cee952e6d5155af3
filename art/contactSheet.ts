import { readFileSync } from 'node:fs';

import { Resvg } from '@resvg/resvg-js';

import { type Picture, pngFile } from './assets';

/** One PNG showing every rendered picture on a checkerboard, so transparency shows. */
export function contactSheet(pictures: readonly Picture[], cell = 220, columns = 6): Buffer {
  const rows = Math.ceil(pictures.length / columns);
  const gap = 10;
  const cells = pictures.map((p, i) => {
    const x = (i % columns) * (cell + gap) + gap;
    const y = Math.floor(i / columns) * (cell + gap) + gap;
    const data = readFileSync(pngFile(p)).toString('base64');
    return (
      `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="url(#checks)"/>` +
      `<image x="${x}" y="${y}" width="${cell}" height="${cell}" href="data:image/png;base64,${data}"/>`
    );
  });
  const width = columns * (cell + gap) + gap;
  const height = rows * (cell + gap) + gap;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    '<defs><pattern id="checks" width="16" height="16" patternUnits="userSpaceOnUse">' +
    '<rect width="16" height="16" fill="#FFFFFF"/><rect width="8" height="8" fill="#D0D0D0"/>' +
    '<rect x="8" y="8" width="8" height="8" fill="#D0D0D0"/></pattern></defs>' +
    `<rect width="${width}" height="${height}" fill="#606060"/>${cells.join('')}</svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}
