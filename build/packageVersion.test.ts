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
import { STYLED_PACKAGES, styledWithoutTags } from './styledWithoutTags';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'rewrite-versions-'));
afterAll(() => fs.rmSync(fixtures, { recursive: true, force: true }));

/** A tree whose installed `name` is at `version`, and `others` at theirs. */
function treeWith(name: string, version: string, others: WrittenFor[] = []): string {
  const root = fs.mkdtempSync(path.join(fixtures, 'tree-'));
  const installed = [...others.filter((p) => p.name !== name), { name, version }];
  fs.writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ dependencies: Object.fromEntries(installed.map((p) => [p.name, p.version])) }),
  );
  for (const pkg of installed) {
    const dir = path.join(root, 'node_modules', pkg.name);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg));
  }
  return root;
}

describe.each<[string, () => Plugin, WrittenFor, WrittenFor[]?]>([
  ['the renderer as a module', renderingAsModule, RENDERER_PACKAGE],
  ["the toolkit's lazy theme", lazyToolkitTheme, TOOLKIT_PACKAGE],
  [
    "a font package's stylesheets",
    woff2Only,
    { name: '@fontsource/cairo', version: FONT_PACKAGES_VERSION },
  ],
  ...STYLED_PACKAGES.map((pkg): [string, () => Plugin, WrittenFor, WrittenFor[]] => [
    `the styled maker's import (${pkg.name})`,
    styledWithoutTags,
    pkg,
    STYLED_PACKAGES,
  ]),
])('the rewrite of %s', (_name, plugin, pkg, others) => {
  it('was written for the version installed here, and a build here starts', () => {
    expect(installedVersion(pkg.name, repoRoot)).toBe(pkg.version);
    expect(startOf(plugin(), repoRoot)).not.toThrow();
  });

  it('stops the build, naming both versions, on any other', () => {
    const start = startOf(plugin(), treeWith(pkg.name, '99.0.0', others));
    expect(start).toThrow(
      `rewrites a file of ${pkg.name} ${pkg.version}, but ${pkg.name} 99.0.0 is installed: check the rewrite against ${pkg.name} 99.0.0's file, then name that version in it.`,
    );
  });
});
