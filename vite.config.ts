import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

import { requireProductionSettings } from './build/buildSettings.ts';
import { compiledHostingService } from './build/compiledHostingService.ts';
import { renderingAsModule } from './build/esmRenderer.ts';
import { skippedAfterFailure } from './build/failedBuild.ts';
import { inlineStartStyles, prerenderedFirstScreenStyles } from './build/firstScreens.ts';
import { fontAssetFileNames, woff2Only } from './build/fontFiles.ts';
import { lazyToolkitTheme } from './build/lazyToolkitTheme.ts';
import { pushWorker } from './build/pushWorker.ts';
import { sideEffectFreeModules } from './build/sideEffectFree.ts';
import { compileHints, firstScreenVendors, preloadFirstScreen } from './build/startChunks.ts';
import { checkStartModules, rootScreenLoaders } from './build/startModules.ts';
import { styledWithoutTags } from './build/styledWithoutTags.ts';

// The build's own plugins live in build/, one concern a file; what the start fetches first is
// listed once, in src/app/firstScreenModules.ts.

/**
 * The installed web app: a Workbox worker precaching the shell and its assets. The push
 * service's worker runs inside it (one registration), imported through a small file that
 * lets the app's worker install even when the push script cannot be reached.
 */
function installableWebApp(): (Plugin | Plugin[])[] {
  return [
    pushWorker(),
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
    styledWithoutTags(),
    checkStartModules(),
    rootScreenLoaders(),
    compileHints(),
    requireProductionSettings(),
    preloadFirstScreen(),
    inlineStartStyles(),
    prerenderedFirstScreenStyles(),
    loadEnv(mode, process.cwd(), 'VITE_').VITE_PLATFORM === 'web'
      ? skippedAfterFailure(installableWebApp().flat())
      : [],
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Pages name themselves for the route log (displayName), so function names can go.
    rolldownOptions: {
      output: {
        assetFileNames: fontAssetFileNames,
        codeSplitting: {
          groups: [{ name: firstScreenVendors(), includeDependenciesRecursively: false }],
        },
      },
      treeshake: { moduleSideEffects: sideEffectFreeModules },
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
          include: [
            'devcloud/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build/**/*.test.ts',
            'art/**/*.test.ts',
          ],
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
