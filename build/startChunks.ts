import path from 'node:path';

import type { ChunkingContext } from 'rolldown';
import type { Plugin } from 'vite';

import { firstScreenModules } from '../src/app/firstScreenModules.ts';
import { RETURNING_KEY } from '../src/platform/returningHint.ts';
import { listedModule, type StartModules } from './startModules.ts';

type Matcher = (id: string) => boolean;

// The renderer's entry, or its production file where the build takes that as a module.
const RENDERER = /[\\/]react-dom[\\/](client|cjs[\\/]react-dom-client\.production)\.js$/;

/**
 * What the start fetches at once, each a chunk of its own: React's renderer, the app's frame and
 * the sign-in screen (`firstScreen`), fetched beside the main script instead of one after
 * another; fetched, they are not yet evaluated. Where someone was signed in when the app last
 * ran (see platform/returningHint), the `returning` ones too; a new visitor's start reads the
 * session after the first screen.
 */
export function startFetches(list: StartModules = firstScreenModules): {
  firstScreen: Matcher[];
  returning: Matcher[];
} {
  return {
    firstScreen: [
      (id) => RENDERER.test(id),
      listedModule(list.frame),
      listedModule(list.rootScreens.signIn),
    ],
    returning: list.returning.map(listedModule),
  };
}

// The toolkit's styles index imports two theme helpers the app never calls, and they import
// the class tables (and some parts) of thirty components no first screen draws. The bundler
// drops the helpers; their imports would still count as reached and join the first chunks.
const NEVER_RUN =
  /[\\/]@mui[\\/]material[\\/]styles[\\/](enhanceHighContrast|enhanceDensity)\.mjs$/;

/** The modules `roots` reach through static imports, the roots among them. */
export function staticReach(
  roots: string[],
  importsOf: (id: string) => readonly string[] | undefined,
): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id) || NEVER_RUN.test(id)) continue;
    seen.add(id);
    todo.push(...(importsOf(id) ?? []));
  }
  return seen;
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Chunks the start runs are marked so that V8 compiles them whole while they download, off the
 * main thread, instead of each function on the main thread at its first call. The mark works
 * only as a file's first line: it goes on once the bundler has put its own lines at the top.
 */
export function compileHints(list: StartModules = firstScreenModules): Plugin {
  // Where what the start runs begins, besides the entry: each chunk the start fetches (the first
  // screens, the theme, the cloud SDKs a returning publisher's session is read with).
  const { firstScreen, returning } = startFetches(list);
  const startRoots = [...firstScreen, ...returning, listedModule(list.theme)];
  let startModules = new Set<string>();
  return {
    name: 'tolvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    buildEnd() {
      const roots = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry || startRoots.some((root) => root(id)),
      );
      startModules = staticReach(roots, (id) => this.getModuleInfo(id)?.importedIds);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          if (chunk.moduleIds.some((id) => startModules.has(id))) {
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}

/** The build's entries that import `id`, through any chain of static or dynamic imports. */
function entriesAbove(id: string, ctx: ChunkingContext): string[] {
  const seen = new Set<string>();
  const entries: string[] = [];
  const todo = [id];
  for (let at = todo.pop(); at !== undefined; at = todo.pop()) {
    if (seen.has(at)) continue;
    seen.add(at);
    const info = ctx.getModuleInfo(at);
    if (info?.isEntry) entries.push(at);
    todo.push(...(info?.importers ?? []), ...(info?.dynamicImporters ?? []));
  }
  return entries;
}

/**
 * What the first screens run, in a few chunks instead of a dozen small ones each fetched apart:
 * React's renderer, the styling engine with the theme, the toolkit's components, the app's frame,
 * and home's own modules with the components only home draws. Only what the screens reach by
 * static imports; the cloud SDKs stay with start-up but for the shared app, one chunk with what
 * every SDK builds on, and React itself is one chunk that start-up and every screen import. A
 * chunk group's name function.
 */
export function firstScreenVendors(list: StartModules = firstScreenModules, root = process.cwd()) {
  const { signIn, ...otherScreens } = list.rootScreens;
  const signInRoots = [list.frame, signIn];
  const startUp =
    /[\\/]node_modules[\\/](react[\\/]|firebase[\\/]|@firebase[\\/]|idb[\\/]|@capacitor)/;
  // The styling engine and the theme's makers: evaluated in a task before the components'.
  const styling =
    /[\\/]node_modules[\\/](@emotion|@mui[\\/](system|utils|styled-engine|private-theming)|@mui[\\/]material[\\/](styles|colors|InitColorSchemeScript)|stylis|react-is|@babel|clsx|prop-types|hoist-non-react-statics)[\\/]/;
  // The cloud services' shared app and what every SDK of theirs builds on.
  const cloudApp =
    /[\\/]node_modules[\\/](firebase[\\/]app|@firebase[\\/](app|util|component|logger)|idb)[\\/]/;
  const isTheme = listedModule(list.theme);
  // What only the other root screens run, apart or reached from a package, is one chunk named
  // after the first of them (home): its own modules and the components only it draws.
  const [laterScreen = 'home'] = Object.values(otherScreens);
  const laterChunk = path.basename(laterScreen, path.extname(laterScreen));
  // The returning start's first module is the cloud services' app.
  const [cloudAppModule] = list.returning;
  const isCloudAppModule = cloudAppModule ? listedModule(cloudAppModule) : () => false;
  let reached:
    | {
        entry: Set<string>;
        frame: Set<string>;
        signIn: Set<string>;
        later: Set<string>;
        all: Set<string>;
      }
    | undefined;
  return (id: string, ctx: ChunkingContext): string | null => {
    if (!reached) {
      const reach = (roots: string[]) =>
        staticReach(
          roots.map((entry) => path.resolve(root, entry)),
          (id) => ctx.getModuleInfo(id)?.importedIds,
        );
      const frame = path.resolve(root, list.frame);
      reached = {
        entry: staticReach(entriesAbove(frame, ctx), (id) => ctx.getModuleInfo(id)?.importedIds),
        frame: reach([list.frame]),
        signIn: reach(signInRoots),
        later: reach(Object.values(otherScreens)),
        all: reach([...signInRoots, ...Object.values(otherScreens)]),
      };
    }
    // React and its JSX runtime in one chunk: the entry and every screen import both, and apart
    // they were one more request before the first screen.
    if (/[\\/]node_modules[\\/]react[\\/]/.test(id)) return 'react';
    // Small modules ride in the chunk that always comes with them: each chunk is one more request
    // and one more compile task on the start's main thread.
    if (RENDERER.test(id) || /[\\/]node_modules[\\/]scheduler[\\/]/.test(id)) return 'react-dom';
    if (isTheme(id)) return 'styling';
    if (cloudApp.test(id) || isCloudAppModule(id)) return 'cloud-app';
    if (!/[\\/]node_modules[\\/]/.test(id)) {
      // The app's own: what the main script runs stays in it; the frame's, and what every first
      // screen runs, go with the frame.
      if (!reached.all.has(id) || reached.entry.has(id)) return null;
      if (reached.frame.has(id) || (reached.signIn.has(id) && reached.later.has(id)))
        return 'frame';
      return reached.signIn.has(id) ? null : laterChunk;
    }
    if (!reached.all.has(id) || startUp.test(id)) return null;
    if (/[\\/]node_modules[\\/]react-dom[\\/]/.test(id)) return 'react-dom';
    if (styling.test(id)) return 'styling';
    // What only home draws with is fetched with home: a new visitor neither loads nor runs it.
    return reached.signIn.has(id) ? 'ui' : laterChunk;
  };
}

/**
 * The page links the first screen's chunks, and a returning publisher's page the chunks of his
 * start too, as soon as it is read.
 */
export function preloadFirstScreen(list: StartModules = firstScreenModules): Plugin {
  const fetches = startFetches(list);
  return {
    name: 'tolvane-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.imports.forEach(add);
        };
        // The main script and what it imports Vite links itself.
        chunks.filter((c) => c.isEntry).forEach((c) => add(c.fileName));
        const linked = new Set(wanted);
        const addMatching = (matchers: Matcher[]) => {
          for (const matches of matchers) {
            for (const c of chunks) if (c.moduleIds.some(matches)) add(c.fileName);
          }
        };
        addMatching(fetches.firstScreen);
        const firstScreen = new Set(wanted);
        addMatching(fetches.returning);
        const href = (fileName: string) => `/${fileName}`;
        const returning = [...wanted].filter((fileName) => !firstScreen.has(fileName)).map(href);
        return [
          ...[...firstScreen]
            .filter((fileName) => !linked.has(fileName))
            .map((fileName) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: href(fileName) },
              injectTo: 'head' as const,
            })),
          {
            tag: 'script',
            children: `try{if(localStorage.getItem(${JSON.stringify(RETURNING_KEY)}))for(const h of ${JSON.stringify(returning)}){const l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.append(l)}}catch{}`,
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
