import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { rendererFile, renderingAsModule } from './esmRenderer';
import { transformOf } from './pluginHooks';

describe('renderingAsModule', () => {
  const plugin = renderingAsModule();
  const file = rendererFile();

  it('rewrites the installed renderer as a module: imports for its requires, exports for its own', () => {
    const out = transformOf(plugin)(fs.readFileSync(file, 'utf8'), file)!.code;
    expect(out).not.toMatch(/\brequire\(|\bexports\./);
    expect(out).toContain('import Scheduler from "scheduler";');
    for (const name of ['createRoot', 'hydrateRoot', 'version'])
      expect(out).toContain(`export const ${name} = `);
  });

  it('leaves other files alone, and stops the build at a renderer laid out otherwise', () => {
    const transform = transformOf(plugin);
    expect(transform('exports.x = 1;', '/elsewhere.js')).toBeNull();
    expect(() => transform('module.exports = require("./other");', file)).toThrow(
      /not laid out as this rewrite expects/,
    );
  });
});
