import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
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
