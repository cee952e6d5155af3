import { localPush } from './local';
import { nativePush } from './native';
import type { PushService } from './types';
import { webPush } from './web';

export type * from './types';

// Compared with literals so each build keeps only its own adapter.
export const pushService: PushService =
  import.meta.env.VITE_PLATFORM === 'native'
    ? nativePush
    : import.meta.env.VITE_PLATFORM === 'web'
      ? webPush
      : localPush;
