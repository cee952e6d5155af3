import fs from 'node:fs';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

import {
  DEMO_BUILD_SWITCH,
  productionSettingsProblems,
  refusalMessage,
} from './scripts/buildSettings.ts';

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
 * The start asks the Auth SDK, a chunk of its own, for the remembered session at once: the
 * page fetches it beside the main script instead of after it.
 */
function preloadAuthChunk(): Plugin {
  return {
    name: 'tolvane-preload-auth',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (c) =>
            c.type === 'chunk' &&
            c.isDynamicEntry &&
            c.moduleIds.some((id) => /[\\/]@firebase[\\/]auth[\\/]/.test(id)),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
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
        globIgnores: ['push-worker.js'],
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
    requireProductionSettings(),
    preloadAuthChunk(),
    loadEnv(mode, process.cwd(), 'VITE_').VITE_PLATFORM === 'web' ? installableWebApp() : [],
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Pages name themselves for the route log (displayName), so function names can go.
    rolldownOptions: {
      // The phone plugins set themselves up on import; marked free of side effects, they (and the
      // phone adapters that import them) drop out of every build that does not use them.
      treeshake: { moduleSideEffects: [{ test: phoneModules, sideEffects: false }] },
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
