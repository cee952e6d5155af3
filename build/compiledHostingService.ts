import fs from 'node:fs';
import path from 'node:path';

import type { Plugin } from 'vite';

/**
 * With HOSTING_TEST_BUILD=dist the link-hosting service's tests run against its compiled build
 * (server/dist, from `npm run build --prefix server`): every import of a service module from
 * the tests or their helpers is sent to its compiled file. The tests stay TypeScript.
 */
export function compiledHostingService(): Plugin[] {
  if (process.env.HOSTING_TEST_BUILD !== 'dist') return [];
  const src = path.resolve('server/src');
  const dist = path.resolve('server/dist');
  return [
    {
      name: 'tolvane-compiled-hosting-service',
      enforce: 'pre',
      resolveId(source, importer) {
        if (!importer?.startsWith(src + path.sep) || !/^\.\.?\/.*\.ts$/.test(source)) return null;
        const file = path.resolve(path.dirname(importer), source);
        const inside = path.relative(src, file);
        if (inside.startsWith('..') || inside.startsWith(`test${path.sep}`)) return null;
        if (file.endsWith('.test.ts')) return null;
        const compiled = path.join(dist, inside.replace(/\.ts$/, '.js'));
        if (!fs.existsSync(compiled)) {
          throw new Error(`${compiled} is missing: run npm run build --prefix server first`);
        }
        return compiled;
      },
    },
  ];
}
