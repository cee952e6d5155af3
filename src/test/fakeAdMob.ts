import type { PluginListenerHandle } from '@capacitor/core';
import {
  type AdLoadInfo,
  type AdMobBannerSize,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type AdMobError,
  type AdMobPlugin,
  type AdMobRewardItem,
  type AdOptions,
  type BannerAdOptions,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  type RewardAdOptions,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';

type TrackingStatus = Awaited<ReturnType<AdMobPlugin['trackingAuthorizationStatus']>>;

type Listener = (...args: never[]) => void;

export interface FakeAdMobScript {
  consent: AdmobConsentInfo;
  /** What the consent form leaves behind. */
  afterForm: AdmobConsentInfo;
  tracking: TrackingStatus['status'];
  /** Load failures per format; absent formats load. */
  failLoad: Partial<Record<'interstitial' | 'rewarded' | 'banner', AdMobError>>;
  failShow: Partial<Record<'interstitial' | 'rewarded', AdMobError>>;
}

export const consentInfo = (
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  isConsentFormAvailable = true,
): AdmobConsentInfo => ({
  status,
  canRequestAds,
  isConsentFormAvailable,
  // The plugin's build leaves this enum out at run time; its value is the text.
  privacyOptionsRequirementStatus:
    'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

const tick = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * A stand-in of the AdMob plugin on a phone, answering as its documentation says: a prepare
 * reports Loaded (or FailedToLoad) and then settles; a show reports Showed; a rewarded showing
 * reports Rewarded (when watched) before Dismissed and settles with the reward afterwards.
 */
export class FakeAdMob implements AdMobPlugin {
  readonly calls: string[] = [];
  readonly options: Record<string, unknown>[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private rewardedShowing: ((reward: AdMobRewardItem) => void) | null = null;

  constructor(readonly script: FakeAdMobScript) {}

  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  private record(name: string, options?: object): void {
    this.calls.push(name);
    if (options) this.options.push({ call: name, ...options });
  }

  async initialize(): Promise<void> {
    this.record('initialize');
  }
  async requestConsentInfo(): Promise<AdmobConsentInfo> {
    this.record('requestConsentInfo');
    return this.script.consent;
  }
  async showConsentForm(): Promise<AdmobConsentInfo> {
    this.record('showConsentForm');
    return this.script.afterForm;
  }
  async showPrivacyOptionsForm(): Promise<void> {
    this.record('showPrivacyOptionsForm');
  }
  async resetConsentInfo(): Promise<void> {
    this.record('resetConsentInfo');
  }
  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    this.record('trackingAuthorizationStatus');
    return { status: this.script.tracking };
  }
  async requestTrackingAuthorization(): Promise<void> {
    this.record('requestTrackingAuthorization');
    this.script.tracking = 'authorized';
  }
  async setApplicationMuted(): Promise<void> {}
  async setApplicationVolume(): Promise<void> {}

  async prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this.record('prepareInterstitial', options);
    await tick();
    const error = this.script.failLoad.interstitial;
    if (error) {
      this.emit(InterstitialAdPluginEvents.FailedToLoad, error);
      throw error;
    }
    this.emit(InterstitialAdPluginEvents.Loaded, { adUnitId: options.adId });
    return { adUnitId: options.adId };
  }
  async showInterstitial(): Promise<void> {
    this.record('showInterstitial');
    const error = this.script.failShow.interstitial;
    if (error) {
      this.emit(InterstitialAdPluginEvents.FailedToShow, error);
      throw error;
    }
    this.emit(InterstitialAdPluginEvents.Showed);
  }

  async prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo> {
    this.record('prepareRewardVideoAd', options);
    await tick();
    const error = this.script.failLoad.rewarded;
    if (error) {
      this.emit(RewardAdPluginEvents.FailedToLoad, error);
      throw error;
    }
    this.emit(RewardAdPluginEvents.Loaded, { adUnitId: options.adId });
    return { adUnitId: options.adId };
  }
  showRewardVideoAd(): Promise<AdMobRewardItem> {
    this.record('showRewardVideoAd');
    const error = this.script.failShow.rewarded;
    if (error) {
      this.emit(RewardAdPluginEvents.FailedToShow, error);
      return Promise.reject(error);
    }
    this.emit(RewardAdPluginEvents.Showed);
    return new Promise((resolve) => {
      this.rewardedShowing = resolve;
    });
  }
  /** The user closes the rewarded ad, having watched it to the end or not. */
  closeRewarded(watched: boolean): void {
    const reward = watched ? { type: 'coins', amount: 3 } : { type: '', amount: 0 };
    if (watched) this.emit(RewardAdPluginEvents.Rewarded, reward);
    this.emit(RewardAdPluginEvents.Dismissed);
    this.rewardedShowing?.(reward);
    this.rewardedShowing = null;
  }

  async prepareRewardInterstitialAd(): Promise<AdLoadInfo> {
    throw new Error('not used');
  }
  async showRewardInterstitialAd(): Promise<AdMobRewardItem> {
    throw new Error('not used');
  }

  async showBanner(options: BannerAdOptions): Promise<void> {
    this.record('showBanner', options);
    await tick();
    const error = this.script.failLoad.banner;
    if (error) {
      this.emit(BannerAdPluginEvents.FailedToLoad, error);
      return;
    }
    this.emit(BannerAdPluginEvents.Loaded);
    const size: AdMobBannerSize = { width: 412, height: 56 };
    this.emit(BannerAdPluginEvents.SizeChanged, size);
  }
  async hideBanner(): Promise<void> {
    this.record('hideBanner');
  }
  async resumeBanner(): Promise<void> {
    this.record('resumeBanner');
  }
  async removeBanner(): Promise<void> {
    this.record('removeBanner');
  }

  async addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listenerFunc);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listenerFunc) };
  }
}

export const defaultScript = (): FakeAdMobScript => ({
  consent: consentInfo(AdmobConsentStatus.NOT_REQUIRED, true),
  afterForm: consentInfo(AdmobConsentStatus.OBTAINED, true),
  tracking: 'authorized',
  failLoad: {},
  failShow: {},
});
