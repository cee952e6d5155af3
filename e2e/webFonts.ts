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
 * Families served as the service serves them: one face per slice of characters, each with
 * its `unicode-range`, from the stylesheets and files of an npm font package.
 */
export const sliced: Record<string, string> = {
  'Noto Sans JP': '@fontsource/noto-sans-jp',
  'Noto Sans Arabic': '@fontsource/noto-sans-arabic',
};

const STAND_IN = 'https://fonts.gstatic.com/test';

/** The package's faces at the weights asked for, pointing at the stand-in's addresses. */
function slicedCss(family: string, weights: readonly string[]): string {
  const root = path.dirname(require.resolve(`${sliced[family]}/package.json`));
  return weights
    .map((weight) => fs.readFileSync(path.join(root, `${weight}.css`), 'utf8'))
    .join('\n')
    .replace(
      /url\(\.\/files\/([^)]+)\.woff2\) format\('woff2'\), url\([^)]+\) format\('woff'\)/g,
      (_m, file: string) =>
        `url(${STAND_IN}/${encodeURIComponent(family)}/${file}.woff2) format('woff2')`,
    );
}

/** The weights a CSS2 request asks for ("Noto+Sans+JP:wght@400;700" → 400, 700). */
function askedWeights(familyParam: string): string[] {
  const axes = familyParam.split(':')[1] ?? '';
  return axes.startsWith('wght@') ? axes.slice(5).split(';') : ['400'];
}

/** The file behind a stand-in address, if it is one this stand-in serves. */
function fileFor(family: string, file: string): string | undefined {
  const pkg = sliced[family];
  if (pkg) return path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'files', file);
  return served[family]?.[file.replace('.woff2', '')];
}

/**
 * Answers the web-font service: the families above from local files, every other with 400.
 * The first request for a family of `offlineOnce` meets a moment without network.
 */
export async function routeWebFonts(
  page: Page,
  offlineOnce: readonly string[] = [],
  /** Gets `<family>/<file>` of each face file the app itself fetched (to embed it). */
  fetched: string[] = [],
): Promise<string[]> {
  const asked: string[] = [];
  const cutOff = new Set(offlineOnce);
  await page.route('https://fonts.googleapis.com/css2?**', async (route: Route) => {
    const param = new URL(route.request().url()).searchParams.get('family') ?? '';
    const family = param.split(':')[0] ?? '';
    asked.push(family);
    if (cutOff.delete(family)) return route.abort('internetdisconnected');
    if (sliced[family])
      return route.fulfill({
        status: 200,
        contentType: 'text/css; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: slicedCss(family, askedWeights(param)),
      });
    const faces = served[family];
    if (!faces) return route.fulfill({ status: 400, contentType: 'text/html', body: 'no family' });
    const css = Object.keys(faces)
      .map(
        (weight) =>
          `@font-face { font-family: '${family}'; font-style: normal; font-weight: ${weight};` +
          ` font-display: swap; src: url(${STAND_IN}/${encodeURIComponent(family)}/${weight}.woff2) format('woff2'); }`,
      )
      .join('\n');
    return route.fulfill({
      status: 200,
      contentType: 'text/css; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: css,
    });
  });
  await page.route(`${STAND_IN}/**`, async (route: Route) => {
    const [family = '', file = ''] = new URL(route.request().url()).pathname.split('/').slice(2);
    const source = fileFor(decodeURIComponent(family), file);
    if (!source || !fs.existsSync(source)) return route.fulfill({ status: 404 });
    // The browser's own font loads are of type "font"; a capture's are fetches.
    if (route.request().resourceType() === 'fetch')
      fetched.push(`${decodeURIComponent(family)}/${file}`);
    return route.fulfill({
      status: 200,
      contentType: 'font/woff2',
      headers: { 'access-control-allow-origin': '*' },
      body: fs.readFileSync(source),
    });
  });
  return asked;
}

/**
 * Gets `<family>/<file>` of each face file of a sliced family the app fetched from its own
 * origin itself (a capture embedding it), named as in the family's package.
 */
export function shippedFaceFetches(page: Page): string[] {
  const fetched: string[] = [];
  const families = Object.entries(sliced)
    .map(([family, pkg]) => [family, pkg.replace('@fontsource/', '')] as const)
    .sort((a, b) => b[1].length - a[1].length);
  page.on('request', (request) => {
    if (request.resourceType() !== 'fetch') return;
    const url = new URL(request.url());
    const file = /^\/assets\/(noto-sans-[^/]*-normal)-[^/]+\.woff2$/.exec(url.pathname)?.[1];
    const family = families.find(([, dir]) => file?.startsWith(`${dir}-`))?.[0];
    if (family && file) fetched.push(`${family}/${file}.woff2`);
  });
  return fetched;
}

/** Makes the web-font service unreachable, its stylesheets and its files alike. */
export async function cutOffWebFonts(page: Page): Promise<string[]> {
  const asked: string[] = [];
  for (const host of ['https://fonts.googleapis.com/**', 'https://fonts.gstatic.com/**'])
    await page.route(host, (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
  return asked;
}

/** The files of a sliced family at a weight whose slices hold any character of `text`. */
export function slicesFor(family: string, weight: string, text: string): string[] {
  const css = slicedCss(family, [weight]);
  const files: string[] = [];
  for (const face of css.split('@font-face').slice(1)) {
    const file = /\/([^/)]+\.woff2)\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '';
    const ranges = range.split(',').map((r) => {
      const [a = '', b] = r.trim().replace(/^U\+/i, '').split('-');
      return [Number.parseInt(a, 16), Number.parseInt(b ?? a, 16)] as const;
    });
    const covers = [...text].some((c) => {
      const code = c.codePointAt(0)!;
      return ranges.some(([a, b]) => code >= a && code <= b);
    });
    if (file && covers) files.push(`${family}/${file}`);
  }
  return files;
}
