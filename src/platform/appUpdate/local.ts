import type { AppUpdates } from './types';

// The local run serves the latest build on every load; it keeps no offline shell.
export const localAppUpdates: AppUpdates = {
  start: () => undefined,
};
