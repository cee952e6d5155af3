import { Capacitor } from '@capacitor/core';
import { AdMob } from '@capacitor-community/admob';

import { currentUid } from '../auth/firebase';
import { createNativeAds } from './nativeAds';

export const nativeAds = createNativeAds(AdMob, {
  platform: () => Capacitor.getPlatform(),
  currentUserId: currentUid,
});
