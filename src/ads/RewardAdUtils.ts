import { adsService, type RewardedAd } from '../platform/ads';
import { debugLog } from '../platform/debugLog';
import { settings } from '../platform/settings';

/** Keeps at most one rewarded ad ready and runs the caller's reward after a watched showing. */
export class RewardAdUtils {
  static rewardedAdmobId = settings.ads.rewardedUnitId;
  static _admobReward: RewardedAd | null = null;
  private static _isReward = false;
  private static _onReward: (() => void) | null = null;

  /** The first request, once the user is known; later ones follow each showing. */
  static initAd(): Promise<void> {
    if (RewardAdUtils._admobReward) return Promise.resolve();
    return RewardAdUtils._loadRewardAd();
  }

  static _loadRewardAd(): Promise<void> {
    return adsService.loadRewardedAd(RewardAdUtils.rewardedAdmobId, {
      onAdLoaded: (ad) => {
        debugLog(`${ad} loaded.`);
        RewardAdUtils._admobReward = ad;
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => debugLog(`${ad} onAdShowedFullScreenContent.`),
          onAdImpression: () => debugLog(`${ad} impression occurred.`),
          onAdFailedToShowFullScreenContent: (error) => {
            debugLog(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
            RewardAdUtils._admobReward = null;
            void RewardAdUtils._loadRewardAd();
            void ad.dispose();
          },
          onAdDismissedFullScreenContent: () => {
            debugLog(`${ad} onAdDismissedFullScreenContent.`);
            if (RewardAdUtils._isReward) {
              RewardAdUtils._isReward = false;
              RewardAdUtils._onReward?.();
              RewardAdUtils._onReward = null;
            }
            void RewardAdUtils._loadRewardAd();
            void ad.dispose();
            // Only clear what this showing held: the new load may already have filled the slot.
            if (RewardAdUtils._admobReward === ad) RewardAdUtils._admobReward = null;
          },
        };
      },
      onAdFailedToLoad: (error) => {
        debugLog(`RewardedAd failed to load: ${error}`);
      },
    });
  }

  static show(onReward: () => void): void {
    RewardAdUtils._onReward = onReward;
    const ad = RewardAdUtils._admobReward;
    if (!ad) return;
    void ad.show(() => {
      RewardAdUtils._isReward = true;
    });
  }
}
