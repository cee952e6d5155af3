import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { APP_ICONS, appIconFile, renderAppIcon } from './appIcons';
import { alphaAt, decodePng } from './png';

const manifest = JSON.parse(
  readFileSync(fileURLToPath(new URL('../public/manifest.webmanifest', import.meta.url)), 'utf8'),
) as {
  theme_color: string;
  display: string;
  orientation: string;
  icons: { src: string; sizes: string; purpose: string }[];
};
const html = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');

describe('app icons', () => {
  it.each(APP_ICONS.map((icon) => [icon.src, icon] as const))(
    '%s is committed at the size the manifest states, as art/ renders it',
    (_src, icon) => {
      const committed = decodePng(readFileSync(appIconFile(icon)));
      expect([committed.width, committed.height]).toEqual([icon.size, icon.size]);
      const entry = manifest.icons.find((i) => i.src === `/${icon.src}`);
      expect(entry).toMatchObject({ sizes: `${icon.size}x${icon.size}`, purpose: icon.purpose });
      const fresh = decodePng(renderAppIcon(icon).png);
      expect(Buffer.from(fresh.pixels).equals(Buffer.from(committed.pixels))).toBe(true);
    },
  );

  it('the maskable icon fills its corners; the plain one keeps them clear', () => {
    const [, plain, maskable] = APP_ICONS.map((i) => decodePng(readFileSync(appIconFile(i))));
    expect(alphaAt(maskable!, 0, 0)).toBe(255);
    expect(alphaAt(plain!, 0, 0)).toBe(0);
  });

  it('has a 192 and a 512 icon, and the page and the manifest agree on one theme colour', () => {
    expect(manifest.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    expect([manifest.display, manifest.orientation]).toEqual(['standalone', 'portrait']);
  });
});
