import {
  type AdLoadInfo,
  type AdMobPlugin,
  type AdMobRewardItem,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';

import { adError } from './adError';
import { fromPluginError, type NativeAdsContext, NO_CONSENT } from './nativeShared';
import type {
  AdError,
  FullScreenContentCallback,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from './types';

type FullScreenFormat = 'interstitial' | 'rewarded';

/**
 * Interstitial and rewarded ads. The plugin holds one of each at a time and reports on global
 * events; these are routed to the ad object of the current load or showing.
 */
export function createNativeFullScreenAds(admob: AdMobPlugin, shared: NativeAdsContext) {
  const { ready, unitFor, listen, nextSerial } = shared;

  interface Slot {
    load: { settle: (ok: boolean, error?: AdError) => void } | null;
    latest: NativeFullScreenAd | null;
    showing: NativeFullScreenAd | null;
  }
  const slots: Record<FullScreenFormat, Slot> = {
    interstitial: { load: null, latest: null, showing: null },
    rewarded: { load: null, latest: null, showing: null },
  };

  class NativeFullScreenAd {
    fullScreenContentCallback: FullScreenContentCallback | null = null;
    private disposed = false;
    private shown = false;
    private ended = false;
    private earned = false;
    onEarned: ((reward: AdMobRewardItem) => void) | null = null;
    readonly name: string;

    constructor(readonly format: FullScreenFormat) {
      this.name = `${format === 'interstitial' ? 'InterstitialAd' : 'RewardedAd'}#${nextSerial()}`;
    }

    /** Claims the plugin's one showing of this format; false when this ad cannot show. */
    begin(): boolean {
      const slot = slots[this.format];
      if (this.disposed || this.shown || slot.latest !== this) {
        const error = adError(-1, 'This ad was already shown or replaced');
        setTimeout(() =>
          this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error),
        );
        return false;
      }
      this.shown = true;
      slot.showing = this;
      return true;
    }

    showed(): void {
      if (!this.ended) this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    }

    rewarded(reward: AdMobRewardItem): void {
      if (this.ended || this.earned) return;
      this.earned = true;
      this.onEarned?.(reward);
    }

    failToShow(error: AdError): void {
      if (this.ended) return;
      this.ended = true;
      this.release();
      setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error));
    }

    dismissed(): void {
      if (this.ended) return;
      this.ended = true;
      this.release();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    }

    private release(): void {
      const slot = slots[this.format];
      if (slot.showing === this) slot.showing = null;
      if (slot.latest === this) slot.latest = null;
    }

    dispose(): Promise<void> {
      this.disposed = true;
      return Promise.resolve();
    }

    toString(): string {
      return `Instance of '${this.name}'`;
    }
  }

  class NativeInterstitialAd extends NativeFullScreenAd implements InterstitialAd {
    constructor() {
      super('interstitial');
    }
    async show(): Promise<void> {
      if (!this.begin()) return;
      try {
        await admob.showInterstitial();
      } catch (error) {
        this.failToShow(fromPluginError(error));
      }
    }
    // The plugin takes immersive mode with the request, and every interstitial asks for it.
    setImmersiveMode(): Promise<void> {
      return Promise.resolve();
    }
  }

  class NativeRewardedAd extends NativeFullScreenAd implements RewardedAd {
    constructor() {
      super('rewarded');
    }
    show(onUserEarnedReward: Parameters<RewardedAd['show']>[0]): Promise<void> {
      if (!this.begin()) return Promise.resolve();
      this.onEarned = (reward) =>
        onUserEarnedReward(this, { amount: reward.amount, type: reward.type });
      // The plugin answers this call only when the showing ends; the events tell the rest.
      admob.showRewardVideoAd().then(
        (reward) => {
          if (reward && reward.amount > 0) this.rewarded(reward);
        },
        (error: unknown) => this.failToShow(fromPluginError(error)),
      );
      return Promise.resolve();
    }
  }

  /** Starts one load; resolves once the plugin has the request, reports the outcome later. */
  async function load<T extends NativeFullScreenAd>(
    format: FullScreenFormat,
    make: () => T,
    callbacks: LoadCallbacks<T>,
    prepare: () => Promise<AdLoadInfo>,
  ): Promise<void> {
    await listen();
    if (!(await ready())) {
      setTimeout(() => callbacks.onAdFailedToLoad(adError(-1, NO_CONSENT)));
      return;
    }
    const slot = slots[format];
    let settled = false;
    const request = {
      settle(ok: boolean, error?: AdError) {
        if (settled) return;
        settled = true;
        if (slot.load === request) slot.load = null;
        if (ok) {
          const ad = make();
          slot.latest = ad;
          callbacks.onAdLoaded(ad);
        } else {
          callbacks.onAdFailedToLoad(error ?? adError(-1, 'The ad failed to load'));
        }
      },
    };
    slot.load = request;
    // The events report the outcome; the call's own answer covers a refusal without an event.
    prepare().then(
      () => request.settle(true),
      (error: unknown) => request.settle(false, fromPluginError(error)),
    );
  }

  return {
    /** Subscribes to the plugin's full-screen events. */
    listen(): Promise<unknown>[] {
      return [
        admob.addListener(InterstitialAdPluginEvents.Loaded, () =>
          slots.interstitial.load?.settle(true),
        ),
        admob.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) =>
          slots.interstitial.load?.settle(false, fromPluginError(error)),
        ),
        admob.addListener(InterstitialAdPluginEvents.Showed, () =>
          slots.interstitial.showing?.showed(),
        ),
        admob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
          slots.interstitial.showing?.failToShow(fromPluginError(error)),
        ),
        admob.addListener(InterstitialAdPluginEvents.Dismissed, () =>
          slots.interstitial.showing?.dismissed(),
        ),
        admob.addListener(RewardAdPluginEvents.Loaded, () => slots.rewarded.load?.settle(true)),
        admob.addListener(RewardAdPluginEvents.FailedToLoad, (error) =>
          slots.rewarded.load?.settle(false, fromPluginError(error)),
        ),
        admob.addListener(RewardAdPluginEvents.Showed, () => slots.rewarded.showing?.showed()),
        admob.addListener(RewardAdPluginEvents.Rewarded, (reward) =>
          slots.rewarded.showing?.rewarded(reward),
        ),
        admob.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
          slots.rewarded.showing?.failToShow(fromPluginError(error)),
        ),
        admob.addListener(RewardAdPluginEvents.Dismissed, () =>
          slots.rewarded.showing?.dismissed(),
        ),
      ];
    },
    loadInterstitialAd(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): Promise<void> {
      return load(
        'interstitial',
        () => new NativeInterstitialAd(),
        callbacks,
        () => admob.prepareInterstitial({ adId: unitFor(unitId), immersiveMode: true }),
      );
    },
    loadRewardedAd(
      unitId: string,
      userId: string | null,
      callbacks: LoadCallbacks<RewardedAd>,
    ): Promise<void> {
      return load(
        'rewarded',
        () => new NativeRewardedAd(),
        callbacks,
        () =>
          admob.prepareRewardVideoAd({
            adId: unitFor(unitId),
            ...(userId ? { ssv: { userId } } : {}),
          }),
      );
    },
  };
}
