import {
  type AdLoadInfo,
  AdmobConsentStatus,
  type AdMobError,
  type AdMobPlugin,
  type AdMobRewardItem,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '../debugLog';
import { adError } from './adError';
import type {
  AdError,
  AdsService,
  BannerAd,
  BannerListener,
  BannerSize,
  FullScreenContentCallback,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from './types';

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

function fromPluginError(error: unknown): AdError {
  const e = (error ?? {}) as Partial<AdMobError> & { code?: unknown };
  const code = typeof e.code === 'number' ? e.code : Number(e.code ?? -1) || -1;
  return adError(code, typeof e.message === 'string' ? e.message : String(error));
}

type FullScreenFormat = 'interstitial' | 'rewarded';

/** Which pixel size the plugin's fixed banner sizes come closest to. */
export function pluginBannerSize(size: BannerSize): BannerAdSize {
  if (size === 'fluid') return BannerAdSize.ADAPTIVE_BANNER;
  if (size.width >= 300 && size.height >= 250) return BannerAdSize.MEDIUM_RECTANGLE;
  if (size.height >= 100) return BannerAdSize.LARGE_BANNER;
  return BannerAdSize.ADAPTIVE_BANNER;
}

/**
 * The phone build's ads: the AdMob plugin, after the consent flow. The plugin holds one
 * interstitial, one rewarded ad and one banner view at a time and reports on global events;
 * this adapter routes those events to the ad object of the current load or showing.
 */
export function createNativeAds(admob: AdMobPlugin, options: NativeAdsOptions): AdsService {
  let serial = 0;
  let consent: Promise<boolean> | null = null;

  // Consent first (the consent form where the rules need one), then on iOS the tracking prompt;
  // only then may an ad be requested.
  async function gatherConsent(): Promise<boolean> {
    try {
      await admob.initialize({});
    } catch (error) {
      // Without the SDK no ad can come; every load then reports that as its failure.
      debugLog(`The ads service could not start: ${fromPluginError(error)}`);
      return false;
    }
    let canRequestAds = true;
    try {
      let info = await admob.requestConsentInfo();
      if (info.isConsentFormAvailable && info.status === AdmobConsentStatus.REQUIRED) {
        info = await admob.showConsentForm();
      }
      canRequestAds = info.canRequestAds;
    } catch (error) {
      // Without an answer the ads SDK applies the last consent it holds.
      debugLog(`Ads consent could not be gathered: ${fromPluginError(error)}`);
    }
    if (options.platform() === 'ios') {
      try {
        const { status } = await admob.trackingAuthorizationStatus();
        if (status === 'notDetermined') await admob.requestTrackingAuthorization();
      } catch (error) {
        debugLog(`Tracking authorisation failed: ${fromPluginError(error)}`);
      }
    }
    return canRequestAds;
  }

  function ready(): Promise<boolean> {
    consent ??= gatherConsent();
    return consent;
  }

  function unitFor(unitId: string): string {
    return options.platform() === 'ios' ? (iosTestUnits[unitId] ?? unitId) : unitId;
  }

  // --- full-screen ads ---------------------------------------------------------------------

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
      this.name = `${format === 'interstitial' ? 'InterstitialAd' : 'RewardedAd'}#${++serial}`;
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

  let listening: Promise<unknown> | null = null;
  function listen(): Promise<unknown> {
    listening ??= Promise.all([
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
      admob.addListener(RewardAdPluginEvents.Dismissed, () => slots.rewarded.showing?.dismissed()),
      admob.addListener(BannerAdPluginEvents.Loaded, () => banners.loaded()),
      admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
        banners.failed(fromPluginError(error)),
      ),
      admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => banners.sized(size)),
    ]);
    return listening;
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
      setTimeout(() =>
        callbacks.onAdFailedToLoad(
          adError(-1, 'Ads may not be requested: no consent or no ads SDK'),
        ),
      );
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

  // --- banners -----------------------------------------------------------------------------

  class NativeBannerAd implements BannerAd {
    requested = false;
    readonly name = `BannerAd#${++serial}`;
    constructor(
      readonly unitId: string,
      readonly size: BannerSize,
      readonly listener: BannerListener,
    ) {}
    load(): Promise<void> {
      this.requested = true;
      return listen().then(() => undefined);
    }
    responseAdapterClassName(): string | null {
      return null;
    }
    toString(): string {
      return `Instance of '${this.name}'`;
    }
  }

  interface Mounted {
    ad: NativeBannerAd;
    place: () => { position: BannerAdPosition; margin: number };
    onHeight: (height: number) => void;
  }

  // The plugin shows one banner at a time: the latest view on screen has it, and when that view
  // goes the one under it gets it back.
  const banners = {
    stack: [] as Mounted[],
    top(): Mounted | undefined {
      return this.stack[this.stack.length - 1];
    },
    async present(): Promise<void> {
      const top = this.top();
      if (!top) {
        await admob.removeBanner().catch(() => undefined);
        return;
      }
      if (!(await ready())) {
        top.ad.listener.onAdFailedToLoad?.(
          top.ad,
          adError(-1, 'Ads may not be requested: no consent or no ads SDK'),
        );
        return;
      }
      if (this.top() !== top) return;
      const { position, margin } = top.place();
      try {
        await admob.showBanner({
          adId: unitFor(top.ad.unitId),
          adSize: pluginBannerSize(top.ad.size),
          position,
          margin,
        });
      } catch (error) {
        this.failed(fromPluginError(error));
      }
    },
    mount(entry: Mounted): void {
      this.stack.push(entry);
      void listen().then(() => this.present());
    },
    unmount(entry: Mounted): void {
      const wasTop = this.top() === entry;
      this.stack = this.stack.filter((e) => e !== entry);
      if (wasTop) void this.present();
    },
    loaded(): void {
      const top = this.top();
      top?.ad.listener.onAdLoaded?.(top.ad);
    },
    failed(error: AdError): void {
      const top = this.top();
      top?.ad.listener.onAdFailedToLoad?.(top.ad, error);
    },
    sized(size: { width: number; height: number }): void {
      this.top()?.onHeight(size.height);
    },
  };

  function NativeBannerView({ ad }: { ad: NativeBannerAd }) {
    const box = useRef<HTMLDivElement>(null);
    const [height, setHeight] = useState<number | null>(null);
    useLayoutEffect(() => {
      if (!ad.requested) return;
      const entry: Mounted = {
        ad,
        place() {
          const rect = box.current?.getBoundingClientRect();
          const top = rect?.top ?? 0;
          const bottom = rect ? window.innerHeight - rect.bottom : 0;
          // The plugin places a banner by a margin from the top or the bottom edge.
          return bottom < top
            ? { position: BannerAdPosition.BOTTOM_CENTER, margin: Math.max(0, Math.round(bottom)) }
            : { position: BannerAdPosition.TOP_CENTER, margin: Math.max(0, Math.round(top)) };
        },
        onHeight: setHeight,
      };
      banners.mount(entry);
      return () => banners.unmount(entry);
    }, [ad]);
    const fixed = ad.size === 'fluid' ? null : ad.size;
    return (
      <Box
        ref={box}
        data-native-banner
        sx={{ width: fixed ? fixed.width : '100%', height: fixed ? fixed.height : (height ?? 50) }}
      />
    );
  }

  return {
    // Rewarded requests carry the uid; the network's callback credits the coins.
    verifiesRewards: true,
    async initialize() {
      await listen();
      await ready();
    },
    loadAppOpenAd(_unitId, callbacks) {
      // The plugin has no app-open format; start-up then shows the app at once.
      setTimeout(() =>
        callbacks.onAdFailedToLoad(adError(-1, 'App-open ads are not offered on phones')),
      );
      return Promise.resolve();
    },
    loadInterstitialAd(unitId, callbacks) {
      return load(
        'interstitial',
        () => new NativeInterstitialAd(),
        callbacks,
        () => admob.prepareInterstitial({ adId: unitFor(unitId), immersiveMode: true }),
      );
    },
    async loadRewardedAd(unitId, callbacks) {
      const userId = await options.currentUserId().catch(() => null);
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
    createBannerAd: (unitId, size, listener) => new NativeBannerAd(unitId, size, listener),
    renderBanner: (ad) => (ad instanceof NativeBannerAd ? <NativeBannerView ad={ad} /> : null),
  };
}
