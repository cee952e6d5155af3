import {
  type ComponentProps,
  type ComponentType,
  lazy,
  Suspense,
  useSyncExternalStore,
} from 'react';

import { mountOverlay } from '../overlay';
import { adError } from './adError';
import type { LocalAdOverlay as OverlayView } from './LocalAdOverlay';
import { type AdFormat, currentLocalAdsConfig } from './localConfig';
import { later, PageBannerAd, PageFullScreenAd } from './pageAds';
import type { AdsService, FullScreenAd, InterstitialAd, LoadCallbacks, RewardedAd } from './types';

type OverlayProps = ComponentProps<typeof OverlayView>;
let overlay: ComponentType<OverlayProps> | null = null;

// The test ad's view and its toolkit parts load with the first ad shown, not with the start.
function LocalAdOverlay(props: OverlayProps) {
  overlay ??= lazy(() => import('./LocalAdOverlay').then((m) => ({ default: m.LocalAdOverlay })));
  const Overlay = overlay;
  return (
    <Suspense fallback={null}>
      <Overlay {...props} />
    </Suspense>
  );
}

type OverlayFormat = 'App-open' | 'Interstitial' | 'Rewarded';

class LocalFullScreenAd extends PageFullScreenAd {
  private disposed = false;
  private shown = false;

  constructor(
    private readonly format: AdFormat,
    private readonly label: OverlayFormat,
    private readonly unitId: string,
  ) {
    super(`${label.replace('-', '')}Ad`);
  }

  protected present(onRewardEarned?: () => void): Promise<void> {
    const cb = () => this.fullScreenContentCallback;
    if (this.disposed || this.shown || currentLocalAdsConfig().failShow.includes(this.format)) {
      later(() =>
        cb()?.onAdFailedToShowFullScreenContent?.(
          adError(1, 'The test ad could not be shown', 'LoadAdError'),
        ),
      );
      return Promise.resolve();
    }
    this.shown = true;
    mountOverlay((close) => (
      <LocalAdOverlay
        format={this.label}
        unitId={this.unitId}
        rewardSeconds={
          this.format === 'rewarded' ? currentLocalAdsConfig().rewardSeconds : undefined
        }
        onRewardEarned={onRewardEarned}
        onClose={() => {
          close();
          later(() => cb()?.onAdDismissedFullScreenContent?.());
        }}
      />
    ));
    later(() => {
      cb()?.onAdShowedFullScreenContent?.();
      cb()?.onAdImpression?.();
    });
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

class LocalAppOpenAd extends LocalFullScreenAd implements FullScreenAd {
  show(): Promise<void> {
    return this.present();
  }
}

class LocalInterstitialAd extends LocalFullScreenAd implements InterstitialAd {
  show(): Promise<void> {
    return this.present();
  }
  setImmersiveMode(): Promise<void> {
    return Promise.resolve();
  }
}

class LocalRewardedAd extends LocalFullScreenAd implements RewardedAd {
  show(onUserEarnedReward: Parameters<RewardedAd['show']>[0]): Promise<void> {
    return this.present(() => onUserEarnedReward(this, { amount: 3, type: 'coins' }));
  }
}

function load<T>(format: AdFormat, make: () => T, callbacks: LoadCallbacks<T>): Promise<void> {
  const config = currentLocalAdsConfig();
  // A switched-off format fails at once: start-up waits for the app-open outcome.
  if (config.failLoad.includes(format)) {
    later(() => callbacks.onAdFailedToLoad(adError(3, 'No fill.', 'LoadAdError')));
  } else {
    later(() => callbacks.onAdLoaded(make()), config.loadDelayMs);
  }
  return Promise.resolve();
}

type BannerState = 'loading' | 'loaded' | 'failed';

class LocalBannerAd extends PageBannerAd {
  state: BannerState = 'loading';
  private readonly listeners = new Set<() => void>();

  load(): Promise<void> {
    const config = currentLocalAdsConfig();
    later(() => {
      if (config.failLoad.includes('banner')) {
        this.set('failed');
        this.listener.onAdFailedToLoad?.(this, adError(3, 'No fill.', 'LoadAdError'));
      } else {
        this.set('loaded');
        this.listener.onAdLoaded?.(this);
      }
    }, config.loadDelayMs);
    return Promise.resolve();
  }

  private set(state: BannerState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = () => this.state;

  responseAdapterClassName(): string | null {
    return null;
  }
}

function LocalBannerView({ ad }: { ad: LocalBannerAd }) {
  const state = useSyncExternalStore(ad.subscribe, ad.getState, ad.getState);
  if (state !== 'loaded') return null;
  const fixed = ad.size === 'fluid' ? null : ad.size;
  // Plain styles: the stand-in takes none of the toolkit into the first script.
  return (
    <div
      data-testid="test-banner"
      aria-label="Test banner ad"
      style={{
        width: fixed ? fixed.width : '100%',
        height: fixed ? fixed.height : 'auto',
        minHeight: fixed ? undefined : 50,
        boxSizing: 'border-box',
        border: '1px dashed #90a4ae',
        backgroundColor: '#eceff1',
        color: '#546e7a',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 12,
      }}
    >
      <span
        style={{ border: '1px solid #546e7a', borderRadius: 2, padding: '0 4px', fontSize: 10 }}
      >
        Test Ad
      </span>
      {fixed ? `Banner ${fixed.width} × ${fixed.height}` : 'Fluid banner'}
    </div>
  );
}

/** Stand-in ads for the local run: labelled test ads with switches to make loads or shows fail. */
export const localAds: AdsService = {
  // No verification reaches the hosting service from these ads.
  verifiesRewards: false,
  initialize: () => new Promise((resolve) => later(resolve, 50)),
  loadAppOpenAd: (unitId, callbacks) =>
    load('appOpen', () => new LocalAppOpenAd('appOpen', 'App-open', unitId), callbacks),
  loadInterstitialAd: (unitId, callbacks) =>
    load(
      'interstitial',
      () => new LocalInterstitialAd('interstitial', 'Interstitial', unitId),
      callbacks,
    ),
  loadRewardedAd: (unitId, callbacks) =>
    load('rewarded', () => new LocalRewardedAd('rewarded', 'Rewarded', unitId), callbacks),
  createBannerAd: (unitId, size, listener) => new LocalBannerAd(unitId, size, listener),
  renderBanner: (ad) => (ad instanceof LocalBannerAd ? <LocalBannerView ad={ad} /> : null),
};
