import fs from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { styledWithoutTags } from './styledWithoutTags';

const require = createRequire(import.meta.url);
const engineFile = require.resolve('@mui/styled-engine').replace(/index\.js$/, 'index.mjs');

/** The plugin's resolve hook, with a resolver that answers with the name it is asked for. */
function resolve(source: string, importer: string | undefined) {
  const plugin = styledWithoutTags();
  const hook = plugin.resolveId as (
    this: unknown,
    source: string,
    importer: string | undefined,
    options: object,
  ) => unknown;
  const asked: string[] = [];
  const result = hook.call(
    { resolve: (id: string) => (asked.push(id), Promise.resolve({ id })) },
    source,
    importer,
    {},
  );
  return { result, asked };
}

describe('styledWithoutTags', () => {
  it("gives the toolkit's styling engine the maker alone, and every other importer the package", async () => {
    const engine = resolve('@emotion/styled', engineFile);
    expect(await engine.result).toEqual({ id: '@emotion/styled/base' });
    for (const [source, importer] of [
      ['@emotion/styled', '/app/src/ui/Thing.tsx'],
      ['@emotion/react', engineFile],
      ['@emotion/styled', undefined],
    ] as const) {
      expect(resolve(source, importer).result).toBeNull();
    }
  });

  it('holds for the installed engine: it calls the maker only as a function, never a tag shortcut', () => {
    const code = fs.readFileSync(engineFile, 'utf8');
    const name = /import (\w+) from '@emotion\/styled';/.exec(code)?.[1];
    expect(name).toBeDefined();
    expect(code).toMatch(new RegExp(`\\b${name}\\(`));
    expect(code).not.toMatch(new RegExp(`\\b${name}\\s*(\\.|\\[)`));
  });
});
