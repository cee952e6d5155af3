import { localAppUpdates } from './local';
import type { AppUpdates } from './types';
import { webAppUpdates } from './web';

export type * from './types';

// Compared with literals so each build keeps only its own adapter.
export const appUpdates: AppUpdates =
  import.meta.env.VITE_PLATFORM === 'web' ? webAppUpdates : localAppUpdates;
