import type { ReactNode } from 'react';

export interface AdError {
  readonly code: number;
  readonly message: string;
  toString(): string;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: () => void;
  onAdImpression?: () => void;
  onAdFailedToShowFullScreenContent?: (error: AdError) => void;
  onAdDismissedFullScreenContent?: () => void;
}

/** A loaded app-open, interstitial or rewarded ad. */
export interface FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Resolves when the service has taken the show request, not when the ad closes. */
  show(): Promise<void>;
  dispose(): Promise<void>;
  toString(): string;
}

export interface InterstitialAd extends FullScreenAd {
  /** Hides the system bars while the ad shows. */
  setImmersiveMode(immersive: boolean): Promise<void>;
}

export interface RewardedAd extends Omit<FullScreenAd, 'show'> {
  show(
    onUserEarnedReward: (ad: RewardedAd, reward: { amount: number; type: string }) => void,
  ): Promise<void>;
}

export interface LoadCallbacks<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

export type BannerSize = { readonly width: number; readonly height: number } | 'fluid';

export interface BannerListener {
  onAdLoaded?: (ad: BannerAd) => void;
  onAdFailedToLoad?: (ad: BannerAd, error: AdError) => void;
}

export interface BannerAd {
  readonly size: BannerSize;
  /** Starts the load; the listener reports the outcome. */
  load(): Promise<void>;
  /** The class name of the mediation adapter that filled it, or null. */
  responseAdapterClassName(): string | null;
  toString(): string;
}

export interface AdsService {
  /**
   * True where the ad network itself tells the hosting service of each watched rewarded ad
   * (server-side verification); elsewhere the app claims the reward from the service.
   */
  readonly verifiesRewards: boolean;
  initialize(): Promise<void>;
  loadAppOpenAd(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): Promise<void>;
  loadInterstitialAd(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): Promise<void>;
  loadRewardedAd(unitId: string, callbacks: LoadCallbacks<RewardedAd>): Promise<void>;
  createBannerAd(unitId: string, size: BannerSize, listener: BannerListener): BannerAd;
  /** The view that shows a banner made by createBannerAd. */
  renderBanner(ad: BannerAd): ReactNode;
}
