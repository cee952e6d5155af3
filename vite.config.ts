import fs from 'node:fs';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import type { ChunkingContext } from 'rolldown';
import { loadEnv, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

import {
  DEMO_BUILD_SWITCH,
  productionSettingsProblems,
  refusalMessage,
} from './scripts/buildSettings.ts';
import { renderingAsModule } from './scripts/esmRenderer.ts';
import { escapeStyle, prerenderedFirstScreenStyles } from './scripts/firstScreens.ts';
import { lazyToolkitTheme } from './scripts/lazyToolkitTheme.ts';
import { RETURNING_KEY } from './src/platform/returningHint.ts';

// The local stand-ins draw with React's renderer and the toolkit; marked free of side effects
// too, they take neither into the web and phone builds' first script.
const localModules = /[\\/]src[\\/]platform[\\/]([^\\/]+[\\/])?([Ll]ocal[^\\/]*|overlay)\.tsx?$/;

const phoneModules =
  /[\\/]node_modules[\\/](@capacitor[\\/]|@capacitor-community[\\/]|@capacitor-firebase[\\/]|onesignal-cordova-plugin[\\/])|[\\/]src[\\/]platform[\\/][^\\/]+[\\/]native[^\\/]*\.tsx?$/;

/** A web or phone build must name its real services: it would quietly ship the demo ones. */
function requireProductionSettings(): Plugin {
  return {
    name: 'tolvane-require-production-settings',
    config(_config, { command, mode }) {
      if (command !== 'build') return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const demo = process.env[DEMO_BUILD_SWITCH] === '1';
      const problems = productionSettingsProblems(env, demo);
      if (problems.length > 0) {
        // The settings are the fault, not the build: their message alone, without a trace.
        console.error(refusalMessage(env.VITE_PLATFORM, problems));
        process.exit(1);
      }
      if (demo && (env.VITE_PLATFORM === 'web' || env.VITE_PLATFORM === 'native')) {
        console.warn(
          `${DEMO_BUILD_SWITCH}=1: a ${env.VITE_PLATFORM} build on the demo project or the emulators, not one to ship.`,
        );
      }
    },
  };
}

/**
 * With HOSTING_TEST_BUILD=dist the link-hosting service's tests run against its compiled build
 * (server/dist, from `npm run build --prefix server`): every import of a service module from
 * the tests or their helpers is sent to its compiled file. The tests stay TypeScript.
 */
function compiledHostingService(): Plugin[] {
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

const PUSH_WORKER_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';

/**
 * What the start fetches at once, each a chunk of its own: React's renderer, the app's frame and
 * the sign-in screen. The page fetches them
 * beside the main script instead of one after another; fetched, they are not yet evaluated.
 */
const FIRST_SCREEN_MODULES = [
  // The renderer's entry, or its production file where the build takes that as a module.
  /[\\/]react-dom[\\/](client|cjs[\\/]react-dom-client\.production)\.js$/,
  /[\\/]src[\\/]app[\\/]MyApp\.tsx$/,
  /[\\/]src[\\/]account[\\/]SignInScreen\.tsx$/,
];

// A returning publisher's first screen, the cloud services' app, the Auth SDK that restores his
// session and the database SDK that reads his record: fetched at once where someone was signed
// in when the app last ran (see platform/returningHint). A new visitor's start reads the
// session after the first screen.
const RETURNING_MODULES = [
  /[\\/]src[\\/]platform[\\/]firebase[\\/]app\.ts$/,
  /[\\/]@firebase[\\/]auth[\\/]/,
  /[\\/]src[\\/]publishing[\\/]HomeScreen\.tsx$/,
  /[\\/]@firebase[\\/]firestore[\\/]dist[\\/]lite[\\/]/,
];

// The toolkit's styles index imports two theme helpers the app never calls, and they import
// the class tables (and some parts) of thirty components no first screen draws. The bundler
// drops the helpers; their imports would still count as reached and join the first chunks.
const NEVER_RUN =
  /[\\/]@mui[\\/]material[\\/]styles[\\/](enhanceHighContrast|enhanceDensity)\.mjs$/;

/** The modules `roots` reach through static imports, the roots among them. */
function staticReach(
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

// Where what the start runs begins, besides the entry: each chunk the start fetches (the first
// screens, the theme, the cloud SDKs a returning publisher's session is read with).
const START_ROOTS = [
  ...FIRST_SCREEN_MODULES,
  ...RETURNING_MODULES,
  /[\\/]src[\\/]theme[\\/]theme\.ts$/,
];

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Chunks the start runs are marked so that V8 compiles them whole while they download, off the
 * main thread, instead of each function on the main thread at its first call. The mark works
 * only as a file's first line: it goes on once the bundler has put its own lines at the top.
 */
function compileHints(): Plugin {
  let startModules = new Set<string>();
  return {
    name: 'tolvane-compile-hints',
    apply: 'build',
    enforce: 'post',
    buildEnd() {
      const roots = [...this.getModuleIds()].filter(
        (id) => this.getModuleInfo(id)?.isEntry || START_ROOTS.some((root) => root.test(id)),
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

/**
 * The packages the first screens draw with, in three chunks instead of a dozen small ones each
 * fetched apart: React's renderer, the styling engine, and the toolkit's components. Only what
 * the screens reach by static imports; the cloud SDKs stay with start-up, and React itself is
 * one chunk that start-up and every screen import.
 */
function firstScreenVendors() {
  const signInRoots = ['src/app/MyApp.tsx', 'src/account/SignInScreen.tsx'];
  const homeRoot = 'src/publishing/HomeScreen.tsx';
  const startUp =
    /[\\/]node_modules[\\/](react[\\/]|firebase[\\/]|@firebase[\\/]|idb[\\/]|@capacitor)/;
  // The styling engine and the theme's makers: evaluated in a task before the components'.
  const styling =
    /[\\/]node_modules[\\/](@emotion|@mui[\\/](system|utils|styled-engine|private-theming)|@mui[\\/]material[\\/](styles|colors|InitColorSchemeScript)|stylis|react-is|@babel|clsx|prop-types|hoist-non-react-statics)[\\/]/;
  let reached: { signIn: Set<string>; all: Set<string> } | undefined;
  return (id: string, ctx: ChunkingContext): string | null => {
    if (!reached) {
      const reach = (roots: string[]) =>
        staticReach(
          roots.map((root) => path.resolve(root)),
          (id) => ctx.getModuleInfo(id)?.importedIds,
        );
      reached = { signIn: reach(signInRoots), all: reach([...signInRoots, homeRoot]) };
    }
    // React and its JSX runtime in one chunk: the entry and every screen import both, and apart
    // they were one more request before the first screen.
    if (/[\\/]node_modules[\\/]react[\\/]/.test(id)) return 'react';
    if (!reached.all.has(id) || !/[\\/]node_modules[\\/]/.test(id) || startUp.test(id)) return null;
    if (/[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/.test(id)) return 'react-dom';
    if (styling.test(id)) return 'styling';
    // What only home draws with is fetched with home: a new visitor neither loads nor runs it.
    return reached.signIn.has(id) ? 'ui' : 'ui-home';
  };
}

/**
 * The app's own stylesheet is a kilobyte: written into the page, it is no request the first
 * paint waits for.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'tolvane-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle?.[fileName];
            if (asset?.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string'
                ? asset.source
                : new TextDecoder().decode(asset.source);
            return `<style>${escapeStyle(css)}</style>`;
          },
        );
      },
    },
  };
}

function preloadFirstScreen(): Plugin {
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
        const addMatching = (patterns: RegExp[]) => {
          for (const pattern of patterns) {
            for (const c of chunks) if (c.moduleIds.some((id) => pattern.test(id))) add(c.fileName);
          }
        };
        addMatching(FIRST_SCREEN_MODULES);
        const firstScreen = new Set(wanted);
        addMatching(RETURNING_MODULES);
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

/**
 * The font packages' stylesheets name a WOFF copy after each WOFF2 file. Every engine the app
 * runs in reads WOFF2, so the build leaves the copies out instead of shipping every face twice.
 */
function woff2Only(): Plugin {
  return {
    name: 'tolvane-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]+\.css(\?|$)/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]+\.woff\) format\('woff'\)/g, ''), map: null };
    },
  };
}

/**
 * The installed web app: a Workbox worker precaching the shell and its assets. The push
 * service's worker runs inside it (one registration), imported through a small file that
 * lets the app's worker install even when the push script cannot be reached.
 */
function installableWebApp(): PluginOption[] {
  const pushWorker: Plugin = {
    name: 'tolvane-push-worker',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'push-worker.js',
        source: `try {\n  importScripts(${JSON.stringify(PUSH_WORKER_URL)});\n} catch (e) {\n  // Offline at install: push comes with the next update of the app's worker.\n}\n`,
      });
    },
  };
  return [
    pushWorker,
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      registerType: 'prompt',
      // The app registers the worker itself (src/platform/appUpdate) and keeps its own manifest.
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,json,webmanifest}'],
        // The script faces are megabytes (the CJK ones most): each slice is cached as a
        // caption first needs it, and kept, since its name changes with its contents.
        globIgnores: ['push-worker.js', 'assets/noto-sans-*'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/noto-sans-[^/]+\.(?:css|woff2)$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'script-faces',
              expiration: { maxEntries: 1500, purgeOnQuotaError: true },
              // A server may vary these answers by Origin, which one request for a file carries
              // and another does not; the file's hashed name already says what it holds.
              matchOptions: { ignoreVary: true },
            },
          },
        ],
        navigateFallback: '/index.html',
        importScripts: ['push-worker.js'],
        cleanupOutdatedCaches: true,
        // The first visit's page is taken over at once, so its later chunks come from the
        // cache too; an update still waits for the next start.
        clientsClaim: true,
      },
    }),
  ];
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    woff2Only(),
    renderingAsModule(),
    lazyToolkitTheme(),
    compileHints(),
    requireProductionSettings(),
    preloadFirstScreen(),
    inlineStartStyles(),
    prerenderedFirstScreenStyles(),
    loadEnv(mode, process.cwd(), 'VITE_').VITE_PLATFORM === 'web' ? installableWebApp() : [],
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Pages name themselves for the route log (displayName), so function names can go.
    rolldownOptions: {
      output: {
        // A shipped family's stylesheets are named after it, as its face files are: the
        // worker caches both by name when first used instead of precaching them.
        assetFileNames: ({ originalFileNames }) => {
          const shipped = /@fontsource\/([^/]+)\/(\d+)\.css$/.exec(originalFileNames[0] ?? '');
          return shipped
            ? `assets/${shipped[1]}-${shipped[2]}-[hash][extname]`
            : 'assets/[name]-[hash][extname]';
        },
        codeSplitting: {
          groups: [{ name: firstScreenVendors(), includeDependenciesRecursively: false }],
        },
      },
      // The phone plugins set themselves up on import; marked free of side effects, they (and the
      // phone adapters that import them) drop out of every build that does not use them.
      treeshake: {
        moduleSideEffects: [
          { test: phoneModules, sideEffects: false },
          { test: localModules, sideEffects: false },
        ],
      },
    },
  },
  test: {
    globals: true,
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test/setup.ts'],
          globalSetup: ['./devcloud/firestore/testEmulator.ts'],
          // A file's first case also pays for loading its modules, slow on a busy machine.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['devcloud/**/*.test.ts', 'scripts/**/*.test.ts', 'art/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        plugins: [compiledHostingService()],
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['./devcloud/testAuthEmulator.ts', './devcloud/firestore/testEmulator.ts'],
          testTimeout: 30000,
          // Suites start emulators and sign accounts up first; a busy machine slows that.
          hookTimeout: 60000,
        },
      },
    ],
  },
}));
