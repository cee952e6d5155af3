import { createRequire } from 'node:module';
import path from 'node:path';

import type { Plugin } from 'vite';

import { type WrittenFor, writtenFor } from './packageVersion.ts';

const require = createRequire(import.meta.url);

/** The renderer whose production file this rewrite was written for. */
export const RENDERER_PACKAGE: WrittenFor = { name: 'react-dom', version: '19.3.1' };

/** The renderer's production file. The package exports only its entry points: it is found beside its manifest. */
export function rendererFile(): string {
  return path.join(
    path.dirname(require.resolve('react-dom/package.json')),
    'cjs',
    'react-dom-client.production.js',
  );
}

/**
 * React's browser renderer ships as CommonJS: bundled, its whole body is one function that the
 * page first calls at start, so the browser parses all of it on the main thread then. Rewritten
 * as a module, its body is top-level code, compiled while it downloads, off the main thread.
 * Production builds only: the file rewritten is the production one.
 */
export function renderingAsModule(): Plugin {
  const file = rendererFile();
  return {
    name: 'tolvane-renderer-as-module',
    apply: 'build',
    config: () => ({ resolve: { alias: [{ find: /^react-dom\/client$/, replacement: file }] } }),
    ...writtenFor('The renderer-as-module rewrite', RENDERER_PACKAGE),
    transform(code, id) {
      if (id !== file) return null;
      const requires =
        /var Scheduler = require\("scheduler"\),\s*React = require\("react"\),\s*ReactDOM = require\("react-dom"\);/;
      const exported = /^exports\.(createRoot|hydrateRoot|version) = /gm;
      if (!requires.test(code) || (code.match(exported) ?? []).length !== 3) {
        this.error(`${file} is not laid out as this rewrite expects`);
      }
      return {
        code: code
          .replace(
            requires,
            'import Scheduler from "scheduler";\nimport React from "react";\nimport ReactDOM from "react-dom";',
          )
          .replace(exported, 'export const $1 = '),
        map: null,
      };
    },
  };
}
