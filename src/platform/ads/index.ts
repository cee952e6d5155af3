import { localAds } from './local';
import type { AdsService } from './types';

export type * from './types';

// The web build has no mobile ads SDK; it shows the same labelled stand-ins until the
// phone packaging brings the native adapter.
export const adsService: AdsService = localAds;
