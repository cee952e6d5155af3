import type { Plugin } from 'vite';

import { type WrittenFor, writtenFor } from './packageVersion.ts';

/** The styling engine this redirect was written for, and the package it redirects. */
export const STYLED_PACKAGES: WrittenFor[] = [
  { name: '@mui/styled-engine', version: '9.6.0' },
  { name: '@emotion/styled', version: '11.14.1' },
];

const ENGINE = /[\\/]@mui[\\/]styled-engine[\\/]/;

/**
 * The toolkit's styling engine calls the styled maker only as a function, `styled(tag, options)`.
 * The package's main module also makes a maker for each of 130 tags as it loads, and the first
 * of them compiles the long pattern of valid attribute names: a twentieth of the start's script
 * time, for shortcuts nothing uses. The engine gets the maker alone. Production builds only.
 */
export function styledWithoutTags(): Plugin {
  return {
    name: 'tolvane-styled-without-tags',
    apply: 'build',
    enforce: 'pre',
    ...writtenFor('The styled-maker redirect', () => STYLED_PACKAGES),
    resolveId(source, importer, options) {
      if (source !== '@emotion/styled' || !importer || !ENGINE.test(importer)) return null;
      return this.resolve('@emotion/styled/base', importer, { ...options, skipSelf: true });
    },
  };
}
