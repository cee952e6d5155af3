import fs from 'node:fs';
import path from 'node:path';

import type { Plugin } from 'vite';

import { firstScreenModules } from '../src/app/firstScreenModules.ts';

export type StartModules = typeof firstScreenModules;

const LIST = 'src/app/firstScreenModules.ts';

const slash = (id: string) => id.replaceAll('\\', '/');

/** Whether the module `id` is the listed `entry`: that app file, or a file of that package folder. */
export function listedModule(entry: string): (id: string) => boolean {
  if (entry.startsWith('src/')) return (id) => slash(id).endsWith(`/${entry}`);
  return (id) => slash(id).includes(`/${entry}`);
}

/** A listed entry as the module id the bundler gives it; package folders have none. */
export const appModuleId = (root: string, entry: string) => path.resolve(root, entry);

/** Every entry of the list once, with what it is there, for the build's messages. */
function entriesOf(list: StartModules): { entry: string; role: string }[] {
  const entries = [
    { entry: list.frame, role: "the app's frame" },
    { entry: list.theme, role: "the app's theme" },
    ...Object.entries(list.rootScreens).map(([name, entry]) => ({
      entry,
      role: `the ${name} root screen`,
    })),
    ...list.returning.map((entry) => ({ entry, role: "a returning publisher's start module" })),
  ];
  return entries.filter(({ entry }, i) => entries.findIndex((e) => e.entry === entry) === i);
}

/** Each listed module that is not in the tree at `root`, in words; empty when all are there. */
export function missingStartModules(root: string, list: StartModules): string[] {
  return entriesOf(list)
    .filter(({ entry }) => {
      const file = entry.startsWith('src/')
        ? path.join(root, entry)
        : path.join(root, 'node_modules', entry);
      return !fs.existsSync(file);
    })
    .map(({ entry, role }) => `${entry}, ${role} in ${LIST}, is not there`);
}

const advice = `A renamed or moved module is renamed in ${LIST} too.`;

/**
 * The build stops when a module of the list is not there, or a root screen listed is not the
 * one the app loads lazily: the chunks the start fetches would quietly change.
 */
export function checkStartModules(list: StartModules = firstScreenModules): Plugin {
  let root = process.cwd();
  return {
    name: 'tolvane-check-start-modules',
    apply: 'build',
    // Before the bundling starts: a failed bundle's error can be hidden by a later plugin's.
    configResolved(config) {
      root = config.root;
      const missing = missingStartModules(root, list);
      if (missing.length > 0) throw new Error([...missing, advice].join('\n'));
    },
    buildEnd(error) {
      if (error) return;
      const notLazy = Object.entries(list.rootScreens).filter(
        ([, entry]) => !this.getModuleInfo(appModuleId(root, entry))?.dynamicImporters.length,
      );
      if (notLazy.length === 0) return;
      this.error(
        [
          ...notLazy.map(
            ([name, entry]) =>
              `${entry}, the ${name} root screen in ${LIST}, is not what the app loads lazily`,
          ),
          advice,
        ].join('\n'),
      );
    },
  };
}
