import { localAds } from './local';
import { nativeAds } from './native';
import type { AdsService } from './types';
import { webAds } from './web';

export type * from './types';

// Compared with literals so each build keeps only its own adapter.
export const adsService: AdsService =
  import.meta.env.VITE_PLATFORM === 'native'
    ? nativeAds
    : import.meta.env.VITE_PLATFORM === 'web'
      ? webAds
      : localAds;
