import type { AdMobPlugin } from '@capacitor-community/admob';

import { adError } from './adError';
import { createNativeBanners } from './nativeBanners';
import { createNativeConsent } from './nativeConsent';
import { createNativeFullScreenAds } from './nativeFullScreenAds';
import type { AdsService } from './types';

export { pluginBannerSize } from './nativeBanners';

export interface NativeAdsOptions {
  /** 'android' or 'ios'. */
  platform: () => string;
  /** The signed-in account's uid, sent with rewarded requests for server-side verification. */
  currentUserId: () => Promise<string | null>;
}

// The ads service publishes test units per system; the settings default to the Android ones.
const iosTestUnits: Record<string, string> = {
  'ca-app-pub-3940256099942544/9257395921': 'ca-app-pub-3940256099942544/5575463023',
  'ca-app-pub-3940256099942544/1033173712': 'ca-app-pub-3940256099942544/4411468910',
  'ca-app-pub-3940256099942544/5224354917': 'ca-app-pub-3940256099942544/1712485313',
  'ca-app-pub-3940256099942544/6300978111': 'ca-app-pub-3940256099942544/2934735716',
};

/**
 * The phone build's ads: the AdMob plugin, after the consent flow. Consent, full-screen ads and
 * banners each keep their own module; this joins them over one set of plugin listeners.
 */
export function createNativeAds(admob: AdMobPlugin, options: NativeAdsOptions): AdsService {
  let serial = 0;
  let listening: Promise<unknown> | null = null;
  const shared = {
    ready: createNativeConsent(admob, options.platform),
    unitFor: (unitId: string) =>
      options.platform() === 'ios' ? (iosTestUnits[unitId] ?? unitId) : unitId,
    listen: (): Promise<unknown> =>
      (listening ??= Promise.all([...fullScreen.listen(), ...banners.listen()])),
    nextSerial: () => ++serial,
  };
  const fullScreen = createNativeFullScreenAds(admob, shared);
  const banners = createNativeBanners(admob, shared);

  return {
    // Rewarded requests carry the uid; the network's callback credits the coins.
    verifiesRewards: true,
    async initialize() {
      await shared.listen();
      await shared.ready();
    },
    loadAppOpenAd(_unitId, callbacks) {
      // The plugin has no app-open format; start-up then shows the app at once.
      setTimeout(() =>
        callbacks.onAdFailedToLoad(adError(-1, 'App-open ads are not offered on phones')),
      );
      return Promise.resolve();
    },
    loadInterstitialAd: (unitId, callbacks) => fullScreen.loadInterstitialAd(unitId, callbacks),
    async loadRewardedAd(unitId, callbacks) {
      const userId = await options.currentUserId().catch(() => null);
      return fullScreen.loadRewardedAd(unitId, userId, callbacks);
    },
    createBannerAd: banners.createBannerAd,
    renderBanner: banners.renderBanner,
  };
}
