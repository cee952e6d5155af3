import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const productionFirebaseKeys = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
];

/** A web or phone build without its Firebase project would quietly ship the demo one. */
function requireProductionSettings(): Plugin {
  return {
    name: 'tolvane-require-production-settings',
    config(_config, { command, mode }) {
      if (command !== 'build') return;
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      if (env.VITE_PLATFORM !== 'web' && env.VITE_PLATFORM !== 'native') return;
      const missing = productionFirebaseKeys.filter((key) => !env[key]);
      if (missing.length > 0) {
        throw new Error(
          `A ${env.VITE_PLATFORM} build needs ${missing.join(', ')} (see .env.example)`,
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
    rolldownOptions: { output: { keepNames: true } },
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
            'art/**/*.test.ts',
            'server/**/*.test.ts',
          ],
          testTimeout: 30000,
        },
      },
    ],
  },
});
