// Renders the console guide's step pictures: `npx tsx art/guide/render.ts`.
// Same renderer and density as the app's other pictures; these draw no text.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const SCALE = 3;
const source = fileURLToPath(new URL('.', import.meta.url));
const target = fileURLToPath(new URL('../../public/assets/guide/', import.meta.url));

mkdirSync(target, { recursive: true });
for (const name of readdirSync(source)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const image = new Resvg(readFileSync(source + name, 'utf8'), {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  const png = image.asPng();
  const out = name.replace(/\.svg$/, '.png');
  writeFileSync(target + out, png);
  console.log(`assets/guide/${out}  ${image.width}x${image.height}  ${png.length} bytes`);
}
