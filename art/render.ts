// Renders every picture the app ships from its SVG source: `npm run art [-- names] [-- --sheet out.png]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { APP_ICONS, appIconFile, renderAppIcon } from './appIcons';
import { type Picture, PICTURES, pngFile, SCALE } from './assets';
import { contactSheet } from './contactSheet';
import { renderPicture } from './svg';

function main(args: string[]): void {
  let sheet: string | undefined;
  const names: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg !== '--sheet') names.push(arg);
    else if ((sheet = args[++i]) === undefined) throw new Error('--sheet needs an output file');
  }
  const chosen: readonly Picture[] = names.length
    ? PICTURES.filter((p) => names.some((n) => p.path.includes(n)))
    : PICTURES;
  const icons = names.length
    ? APP_ICONS.filter((i) => names.some((n) => i.src.includes(n)))
    : APP_ICONS;
  if (names.length && chosen.length === 0 && icons.length === 0)
    throw new Error(`no picture matches ${names.join(' ')}`);

  for (const picture of chosen) {
    const image = renderPicture(picture);
    const expected = [picture.width * SCALE, picture.height * SCALE];
    if (image.width !== expected[0] || image.height !== expected[1]) {
      throw new Error(
        `${picture.path}: rendered ${image.width}x${image.height}, expected ${expected.join('x')}`,
      );
    }
    const out = pngFile(picture);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, image.png);
    console.log(`${picture.path}  ${image.width}x${image.height}  ${image.png.length} bytes`);
  }
  for (const icon of icons) {
    const image = renderAppIcon(icon);
    if (image.width !== icon.size || image.height !== icon.size) {
      throw new Error(
        `${icon.src}: rendered ${image.width}x${image.height}, expected ${icon.size}`,
      );
    }
    mkdirSync(dirname(appIconFile(icon)), { recursive: true });
    writeFileSync(appIconFile(icon), image.png);
    console.log(`${icon.src}  ${image.width}x${image.height}  ${image.png.length} bytes`);
  }
  if (sheet) {
    writeFileSync(sheet, contactSheet(chosen));
    console.log(`contact sheet: ${sheet}`);
  }
}

main(process.argv.slice(2));
