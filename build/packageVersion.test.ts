import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { repoRoot } from '../e2e/harness/vite';
import { RENDERER_PACKAGE, renderingAsModule } from './esmRenderer';
import { FONT_PACKAGES_VERSION, woff2Only } from './fontFiles';
import { lazyToolkitTheme, TOOLKIT_PACKAGE } from './lazyToolkitTheme';
import { installedVersion, type WrittenFor } from './packageVersion';
import { startOf } from './pluginHooks';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'rewrite-versions-'));
afterAll(() => fs.rmSync(fixtures, { recursive: true, force: true }));

/** A tree whose installed `name` is at `version`. */
function treeWith(name: string, version: string): string {
  const root = fs.mkdtempSync(path.join(fixtures, 'tree-'));
  fs.writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ dependencies: { [name]: version } }),
  );
  const dir = path.join(root, 'node_modules', name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version }));
  return root;
}

describe.each<[string, () => Plugin, WrittenFor]>([
  ['the renderer as a module', renderingAsModule, RENDERER_PACKAGE],
  ["the toolkit's lazy theme", lazyToolkitTheme, TOOLKIT_PACKAGE],
  [
    "a font package's stylesheets",
    woff2Only,
    { name: '@fontsource/cairo', version: FONT_PACKAGES_VERSION },
  ],
])('the rewrite of %s', (_name, plugin, pkg) => {
  it('was written for the version installed here, and a build here starts', () => {
    expect(installedVersion(pkg.name, repoRoot)).toBe(pkg.version);
    expect(startOf(plugin(), repoRoot)).not.toThrow();
  });

  it('stops the build, naming both versions, on any other', () => {
    const start = startOf(plugin(), treeWith(pkg.name, '99.0.0'));
    expect(start).toThrow(
      `rewrites a file of ${pkg.name} ${pkg.version}, but ${pkg.name} 99.0.0 is installed: check the rewrite against ${pkg.name} 99.0.0's file, then name that version in it.`,
    );
  });
});
