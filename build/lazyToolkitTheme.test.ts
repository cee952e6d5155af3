import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { lazyToolkitTheme } from './lazyToolkitTheme';
import { transformOf } from './pluginHooks';

const require = createRequire(import.meta.url);
const file = path.join(
  path.dirname(require.resolve('@mui/material/package.json')),
  'styles',
  'defaultTheme.mjs',
);

/** The rewritten module run with a stand-in maker that counts its calls. */
function evaluate(code: string) {
  const body = code
    .replace(/^'use client';/m, '')
    .replace(/^import createTheme from .*$/m, '')
    .replace('export default defaultTheme;', 'return defaultTheme;');
  const calls = { count: 0 };
  const createTheme = () => {
    calls.count += 1;
    return { palette: { mode: 'light' }, spacing: (n: number) => `${8 * n}px` };
  };
  const theme = new Function('createTheme', body)(createTheme) as Record<string, unknown>;
  return { theme, calls };
}

describe('lazyToolkitTheme', () => {
  const transform = transformOf(lazyToolkitTheme());

  it("makes the installed toolkit's default theme on its first read, once, and reads it whole", () => {
    const { theme, calls } = evaluate(transform(fs.readFileSync(file, 'utf8'), file)!.code);
    expect(calls.count).toBe(0);
    expect(theme.palette).toEqual({ mode: 'light' });
    expect((theme.spacing as (n: number) => string)(2)).toBe('16px');
    expect('palette' in theme).toBe(true);
    expect('vars' in theme).toBe(false);
    expect(Object.keys(theme)).toEqual(['palette', 'spacing']);
    expect({ ...theme }.palette).toEqual({ mode: 'light' });
    expect(calls.count).toBe(1);
  });

  it('leaves other files alone, and stops the build at a file laid out otherwise', () => {
    expect(transform('const defaultTheme = createTheme();', '/elsewhere.mjs')).toBeNull();
    expect(() => transform('export default createTheme({});', file)).toThrow(
      /not laid out as this rewrite expects/,
    );
  });
});
