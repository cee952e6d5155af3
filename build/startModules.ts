import fs from 'node:fs';
import path from 'node:path';

import type { Plugin } from 'vite';

import { firstScreenModules } from '../src/app/firstScreenModules.ts';

/** The shape of firstScreenModules, which a test may give a list of its own in. */
export interface StartModules {
  frame: string;
  theme: string;
  rootScreens: { readonly signIn: string } & Readonly<Record<string, string>>;
  returning: readonly string[];
}

const LIST = 'src/app/firstScreenModules.ts';

const slash = (id: string) => id.replaceAll('\\', '/');

/** Whether the module `id` is the listed `entry`: that app file, or a file of that package folder. */
export function listedModule(entry: string): (id: string) => boolean {
  if (entry.startsWith('src/')) return (id) => slash(id).endsWith(`/${entry}`);
  return (id) => slash(id).includes(`/${entry}`);
}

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
 * The build stops when a module of the list is not there: the chunks the start fetches would
 * quietly change.
 */
export function checkStartModules(list: StartModules = firstScreenModules): Plugin {
  return {
    name: 'tolvane-check-start-modules',
    apply: 'build',
    // Before the bundling starts: a failed bundle's error can be hidden by a later plugin's.
    configResolved(config) {
      const missing = missingStartModules(config.root, list);
      if (missing.length > 0) throw new Error([...missing, advice].join('\n'));
    },
  };
}

/** The name a root screen's module exports its screen under: the file's. */
export const screenExport = (file: string) => path.basename(file, path.extname(file));

/** The module the root screens import their loaders from, written from the list. */
export const ROOT_SCREEN_LOADERS = 'virtual:root-screen-loaders';

/** The loaders' module: for each listed root screen, its module fetched and its screen taken. */
function rootScreenLoadersSource(list: StartModules): string {
  const loaders = Object.entries(list.rootScreens).map(
    ([which, file]) =>
      `  ${JSON.stringify(which)}: () => import(${JSON.stringify(`/${file}`)}).then((m) => m.${screenExport(file)}),`,
  );
  return `export default {\n${loaders.join('\n')}\n};\n`;
}

/**
 * The root screens' loaders, each a dynamic import of a listed module: the bundler makes each
 * a chunk of its own, and a renamed screen is renamed in the list alone.
 */
export function rootScreenLoaders(list: StartModules = firstScreenModules): Plugin {
  const id = `\0${ROOT_SCREEN_LOADERS}`;
  return {
    name: 'tolvane-root-screen-loaders',
    resolveId: (source) => (source === ROOT_SCREEN_LOADERS ? id : null),
    load: (loading) => (loading === id ? rootScreenLoadersSource(list) : null),
  };
}
