import type { Plugin } from 'vite';

import { type WrittenFor, writtenFor } from './packageVersion.ts';

/** The toolkit whose default theme module this rewrite was written for. */
export const TOOLKIT_PACKAGE: WrittenFor = { name: '@mui/material', version: '9.6.0' };

const DEFAULT_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/;
const MADE_AT_LOAD = /const defaultTheme = createTheme\(\);\s*export default defaultTheme;/;

// The same theme, made on its first read. Every property access, `in`, key listing and
// descriptor goes to it, so a reader outside a theme provider sees what it always saw.
const MADE_ON_FIRST_READ = `let made;
const theme = () => (made ??= createTheme());
const defaultTheme = new Proxy({}, {
  get: (_, key) => Reflect.get(theme(), key),
  has: (_, key) => Reflect.has(theme(), key),
  ownKeys: () => Reflect.ownKeys(theme()),
  getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(theme(), key),
});
export default defaultTheme;`;

/**
 * The toolkit makes its own default theme as its styling module loads, for views drawn outside
 * a theme provider. The app has one above every view, so that theme is never read, but making
 * it was a tenth of the components' evaluation at start. Production builds only.
 */
export function lazyToolkitTheme(): Plugin {
  return {
    name: 'tolvane-lazy-toolkit-theme',
    apply: 'build',
    ...writtenFor('The lazy toolkit theme rewrite', TOOLKIT_PACKAGE),
    transform(code, id) {
      if (!DEFAULT_THEME.test(id)) return null;
      if (!MADE_AT_LOAD.test(code)) this.error(`${id} is not laid out as this rewrite expects`);
      return { code: code.replace(MADE_AT_LOAD, MADE_ON_FIRST_READ), map: null };
    },
  };
}
