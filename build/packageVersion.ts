import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Plugin } from 'vite';

/** A package at the version a rewrite of one of its files was written for. */
export interface WrittenFor {
  name: string;
  version: string;
}

/** The version of the package `name` installed for the tree at `root`. */
export function installedVersion(name: string, root: string): string {
  const require = createRequire(path.join(root, 'package.json'));
  const manifest = require.resolve(`${name}/package.json`);
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/**
 * Why `rewrite` cannot run on the package installed at `root`, or null when that is the version
 * it was written for. Any other version may lay the file out otherwise, or change what the
 * rewrite leaves as it was: the rewrite is checked against it first.
 */
export function versionProblem(rewrite: string, { name, version }: WrittenFor, root: string) {
  const installed = installedVersion(name, root);
  if (installed === version) return null;
  return `${rewrite} rewrites a file of ${name} ${version}, but ${name} ${installed} is installed: check the rewrite against ${name} ${installed}'s file, then name that version in it.`;
}

/**
 * A rewrite's hooks that stop a build, with words, on any version of its packages (or of those
 * `packages` finds in the tree at the build's root) but the one each names.
 */
export function writtenFor(
  rewrite: string,
  packages: WrittenFor | ((root: string) => WrittenFor[]),
): Pick<Plugin, 'configResolved'> {
  return {
    // Before the bundling starts: a failed bundle's error can be hidden by a later plugin's.
    configResolved(config) {
      if (config.command !== 'build') return;
      const checked = typeof packages === 'function' ? packages(config.root) : [packages];
      const problems = checked.flatMap((pkg) => versionProblem(rewrite, pkg, config.root) ?? []);
      if (problems.length > 0) throw new Error(problems.join('\n'));
    },
  };
}
