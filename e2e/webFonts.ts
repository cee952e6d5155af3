import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

const require = createRequire(import.meta.url);

/** Font files that npm font packages ship, standing in for the web-font service's files. */
function fontFile(pkg: string, file: string): string {
  return path.join(path.dirname(require.resolve(pkg)), 'files', file);
}
export const served: Record<string, Record<string, string>> = {
  ABeeZee: { '400': fontFile('@fontsource/abeezee', 'abeezee-latin-400-normal.woff2') },
  'Alegreya Sans': {
    '400': fontFile('@fontsource/alegreya-sans', 'alegreya-sans-latin-400-normal.woff2'),
    '700': fontFile('@fontsource/alegreya-sans', 'alegreya-sans-latin-700-normal.woff2'),
  },
};

/**
 * Answers the web-font service: the families above from local files, every other with 400.
 * The first request for a family of `offlineOnce` meets a moment without network.
 */
export async function routeWebFonts(
  page: Page,
  offlineOnce: readonly string[] = [],
): Promise<string[]> {
  const asked: string[] = [];
  const cutOff = new Set(offlineOnce);
  await page.route('https://fonts.googleapis.com/css2?**', async (route: Route) => {
    const family = new URL(route.request().url()).searchParams.get('family')?.split(':')[0] ?? '';
    asked.push(family);
    if (cutOff.delete(family)) return route.abort('internetdisconnected');
    const faces = served[family];
    if (!faces) return route.fulfill({ status: 400, contentType: 'text/html', body: 'no family' });
    const css = Object.keys(faces)
      .map(
        (weight) =>
          `@font-face { font-family: '${family}'; font-style: normal; font-weight: ${weight};` +
          ` font-display: swap; src: url(https://fonts.gstatic.com/test/${encodeURIComponent(family)}/${weight}.woff2) format('woff2'); }`,
      )
      .join('\n');
    return route.fulfill({
      status: 200,
      contentType: 'text/css; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: css,
    });
  });
  await page.route('https://fonts.gstatic.com/test/**', async (route: Route) => {
    const [family = '', file = ''] = new URL(route.request().url()).pathname.split('/').slice(2);
    const source = served[decodeURIComponent(family)]?.[file.replace('.woff2', '')];
    if (!source) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: 'font/woff2',
      headers: { 'access-control-allow-origin': '*' },
      body: fs.readFileSync(source),
    });
  });
  return asked;
}
