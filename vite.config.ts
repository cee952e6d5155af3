import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

import { productionSettingsProblems } from './scripts/buildSettings';

const phoneModules =
  /[\\/]node_modules[\\/](@capacitor[\\/]|@capacitor-community[\\/]|@capacitor-firebase[\\/]|onesignal-cordova-plugin[\\/])|[\\/]src[\\/]platform[\\/][^\\/]+[\\/]native[^\\/]*\.tsx?$/;

/** A web or phone build must name its real services: it would quietly ship the demo ones. */
function requireProductionSettings(): Plugin {
  return {
    name: 'tolvane-require-production-settings',
    config(_config, { command, mode }) {
      if (command !== 'build') return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const problems = productionSettingsProblems(env);
      if (problems.length > 0) {
        throw new Error(
          `A ${env.VITE_PLATFORM} build cannot start: ${problems.join('; ')} (see .env.example)`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), requireProductionSettings()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // Route log lines name pages by their component's name.
    rolldownOptions: {
      output: { keepNames: true },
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
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['./devcloud/testAuthEmulator.ts'],
          testTimeout: 30000,
          // Suites start emulators and sign accounts up first; a busy machine slows that.
          hookTimeout: 60000,
        },
      },
    ],
  },
});
