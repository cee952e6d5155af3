import fs from 'node:fs';
import path from 'node:path';

import type { Plugin } from 'vite';

import { type WrittenFor, writtenFor } from './packageVersion.ts';

const STYLESHEET = /[\\/]@fontsource[\\/][^?]+\.css(\?|$)/;

/** The version of the font packages whose stylesheets the rewrite below was written for. */
export const FONT_PACKAGES_VERSION = '5.3.0';

/** Every font package the app at `root` depends on, at that version. */
export function fontPackages(root: string): WrittenFor[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => name.startsWith('@fontsource/'))
    .map((name) => ({ name, version: FONT_PACKAGES_VERSION }));
}

/**
 * The font packages' stylesheets name a WOFF copy after each WOFF2 file. Every engine the app
 * runs in reads WOFF2, so the build leaves the copies out instead of shipping every face twice.
 */
export function woff2Only(): Plugin {
  return {
    name: 'tolvane-woff2-only',
    enforce: 'pre',
    ...writtenFor('The WOFF2-only rewrite', fontPackages),
    transform(code, id) {
      if (!STYLESHEET.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]+\.woff\) format\('woff'\)/g, ''), map: null };
    },
  };
}

/**
 * A shipped family's stylesheets are named after it, as its face files are: the worker caches
 * both by name when first used instead of precaching them.
 */
export function fontAssetFileNames({
  originalFileNames,
}: {
  originalFileNames: readonly string[];
}) {
  const shipped = /@fontsource\/([^/]+)\/(\d+)\.css$/.exec(originalFileNames[0] ?? '');
  return shipped
    ? `assets/${shipped[1]}-${shipped[2]}-[hash][extname]`
    : 'assets/[name]-[hash][extname]';
}
