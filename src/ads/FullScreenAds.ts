import { adsService, type InterstitialAd } from '../platform/ads';
import { debugLog } from '../platform/debugLog';
import { settings } from '../platform/settings';

export const INTERSTITIAL_RELOAD_MS = 180_000;

/** Keeps at most one interstitial ready; after each showing the next is asked for 180 s later. */
export class FullScreenAds {
  static interstitialAdmobId = settings.ads.interstitialUnitId;
  private static _interstitialAd: InterstitialAd | null = null;

  static get hasAd(): boolean {
    return FullScreenAds._interstitialAd !== null;
  }

  static init(): void {
    void adsService
      .initialize()
      .catch(() => undefined)
      .then(() => FullScreenAds._loadFullScreenAdmob());
  }

  static _loadFullScreenAdmob(): void {
    void adsService.loadInterstitialAd(FullScreenAds.interstitialAdmobId, {
      onAdLoaded: (ad) => {
        debugLog(`${ad} loaded`);
        FullScreenAds._interstitialAd = ad;
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => debugLog(`${ad} onAdShowedFullScreenContent.`),
          onAdImpression: () => debugLog(`${ad} impression occurred.`),
          onAdFailedToShowFullScreenContent: (error) => {
            debugLog(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
            void ad.dispose();
          },
          onAdDismissedFullScreenContent: () => {
            debugLog(`${ad} onAdDismissedFullScreenContent.`);
            void ad.dispose();
          },
        };
        void ad.setImmersiveMode(true);
      },
      onAdFailedToLoad: (error) => {
        debugLog(`InterstitialAd failed to load: ${error}.`);
        FullScreenAds._interstitialAd = null;
      },
    });
  }

  static async showFullScreenAd(): Promise<void> {
    const ad = FullScreenAds._interstitialAd;
    if (!ad) return;
    // Cleared before the await so a burst of navigation events shows it only once.
    FullScreenAds._interstitialAd = null;
    try {
      await ad.show();
    } catch {
      // A refused show still counts as a showing: the next ad comes 180 s later.
    } finally {
      setTimeout(() => FullScreenAds._loadFullScreenAdmob(), INTERSTITIAL_RELOAD_MS);
    }
  }
}
