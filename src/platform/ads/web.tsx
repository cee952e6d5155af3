/// <reference types="google-publisher-tag" />
import { useEffect, useId } from 'react';

import { overlayClosed, overlayOpened } from '../overlayState';
import { adError } from './adError';
import { forgetSlot, onSlotEvents, withGpt } from './gpt';
import { later, PageBannerAd, PageFullScreenAd } from './pageAds';
import type {
  AdError,
  AdsService,
  FullScreenAd,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from './types';

const NO_UNIT = adError(0, 'No ad unit is set for this format');
const NO_FILL = adError(3, 'No fill.');
const NO_TAG = adError(2, 'The ad tag could not be loaded');
const UNSUPPORTED = adError(1, 'This page does not support the format');

/** Defines an out-of-page slot and asks for its ad; null when the page cannot show the format. */
async function requestOutOfPage(
  unitId: string,
  format: 'INTERSTITIAL' | 'REWARDED',
  setUp: (gpt: typeof googletag, slot: googletag.Slot) => void,
): Promise<googletag.Slot | null> {
  return withGpt((gpt) => {
    const slot = gpt.defineOutOfPageSlot(unitId, gpt.enums.OutOfPageFormat[format]);
    if (!slot) return null;
    slot.addService(gpt.pubads());
    setUp(gpt, slot);
    gpt.display(slot);
    return slot;
  });
}

class WebFullScreenAd extends PageFullScreenAd {
  constructor(
    label: string,
    protected readonly gpt: typeof googletag,
    protected readonly slot: googletag.Slot,
  ) {
    super(label);
  }

  dispose(): Promise<void> {
    forgetSlot(this.gpt, this.slot);
    return Promise.resolve();
  }
}

// Optional triggers of the tag's web interstitial; clicks on links always count.
const interstitialTriggers = ['unhideWindow', 'inactivity', 'navBar'] as const;
let liveInterstitial: WebInterstitialAd | null = null;

/**
 * The tag shows a web interstitial itself, at the user's next eligible action. The ad
 * is held with those actions switched off; show() switches them on.
 */
class WebInterstitialAd extends WebFullScreenAd implements InterstitialAd {
  show(): Promise<void> {
    this.slot.setConfig({
      interstitial: {
        triggers: Object.fromEntries(interstitialTriggers.map((t) => [t, true])),
      },
    });
    return Promise.resolve();
  }

  setImmersiveMode(): Promise<void> {
    // A page cannot hide the phone's system bars.
    return Promise.resolve();
  }

  override dispose(): Promise<void> {
    if (liveInterstitial === this) liveInterstitial = null;
    return super.dispose();
  }
}

class WebRewardedAd extends WebFullScreenAd implements RewardedAd {
  private earned: ((ad: RewardedAd, reward: { amount: number; type: string }) => void) | null =
    null;
  private visible = false;

  constructor(
    gpt: typeof googletag,
    slot: googletag.Slot,
    private readonly makeVisible: () => boolean,
  ) {
    super('RewardedAd', gpt, slot);
    onSlotEvents(slot, {
      impressionViewable: () => this.fullScreenContentCallback?.onAdImpression?.(),
      rewardedSlotGranted: (event) =>
        this.earned?.(this, {
          amount: event.payload?.amount ?? 0,
          type: event.payload?.type ?? '',
        }),
      rewardedSlotClosed: () => {
        if (this.visible) overlayClosed();
        this.visible = false;
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
      },
    });
  }

  show(onUserEarnedReward: Parameters<RewardedAd['show']>[0]): Promise<void> {
    this.earned = onUserEarnedReward;
    let shown = false;
    try {
      shown = !this.visible && this.makeVisible();
    } catch {
      shown = false;
    }
    later(() => {
      if (!shown) {
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          adError(1, 'The rewarded ad could not be shown'),
        );
        return;
      }
      this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    });
    if (shown) {
      this.visible = true;
      // The tag's own overlay owns the back action while it shows.
      overlayOpened();
    }
    return Promise.resolve();
  }
}

function failLater<T>(callbacks: LoadCallbacks<T>, error: AdError): Promise<void> {
  later(() => callbacks.onAdFailedToLoad(error));
  return Promise.resolve();
}

function loadInterstitial(unitId: string, callbacks: LoadCallbacks<InterstitialAd>): Promise<void> {
  if (!unitId) return failLater(callbacks, NO_UNIT);
  // The tag allows one web interstitial per page.
  void liveInterstitial?.dispose();
  // The request is taken at once; the tag reports the outcome when it has loaded.
  void requestOutOfPage(unitId, 'INTERSTITIAL', (gpt, s) => {
    s.setConfig({
      interstitial: {
        triggers: Object.fromEntries(interstitialTriggers.map((t) => [t, false])),
      },
    });
    onSlotEvents(s, {
      slotRenderEnded: (event) => {
        if (event.isEmpty) {
          forgetSlot(gpt, s);
          callbacks.onAdFailedToLoad(NO_FILL);
          return;
        }
        const ad = new WebInterstitialAd('InterstitialAd', gpt, s);
        liveInterstitial = ad;
        onSlotEvents(s, {
          impressionViewable: () => {
            ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
            ad.fullScreenContentCallback?.onAdImpression?.();
          },
        });
        callbacks.onAdLoaded(ad);
      },
    });
  }).then(
    (slot) => slot ?? callbacks.onAdFailedToLoad(UNSUPPORTED),
    () => callbacks.onAdFailedToLoad(NO_TAG),
  );
  return Promise.resolve();
}

function loadRewarded(unitId: string, callbacks: LoadCallbacks<RewardedAd>): Promise<void> {
  if (!unitId) return failLater(callbacks, NO_UNIT);
  // The request is taken at once (start-up waits for that); the outcome comes later.
  void requestOutOfPage(unitId, 'REWARDED', (gpt, s) => {
    onSlotEvents(s, {
      slotRenderEnded: (event) => {
        if (!event.isEmpty) return;
        forgetSlot(gpt, s);
        callbacks.onAdFailedToLoad(NO_FILL);
      },
      rewardedSlotReady: (event) =>
        callbacks.onAdLoaded(new WebRewardedAd(gpt, s, () => event.makeRewardedVisible())),
    });
  }).then(
    (slot) => slot ?? callbacks.onAdFailedToLoad(UNSUPPORTED),
    () => callbacks.onAdFailedToLoad(NO_TAG),
  );
  return Promise.resolve();
}

class WebBannerAd extends PageBannerAd {
  private wanted = false;
  private element: string | null = null;
  private slot: googletag.Slot | null = null;
  private adapter: string | null = null;

  load(): Promise<void> {
    this.wanted = true;
    this.request();
    return Promise.resolve();
  }

  /** The view's element is on the page: the slot can be defined in it. */
  attach(elementId: string): () => void {
    this.element = elementId;
    this.request();
    return () => {
      this.element = null;
      const slot = this.slot;
      this.slot = null;
      if (slot) void withGpt((gpt) => forgetSlot(gpt, slot)).catch(() => undefined);
    };
  }

  private request(): void {
    const id = this.element;
    if (!this.wanted || !id || this.slot) return;
    const size: googletag.GeneralSize =
      this.size === 'fluid' ? 'fluid' : [this.size.width, this.size.height];
    withGpt((gpt) => {
      if (this.element !== id || this.slot) return;
      const slot = gpt.defineSlot(this.unitId, size, id);
      if (!slot) throw new Error('The banner slot could not be defined');
      this.slot = slot;
      slot.addService(gpt.pubads());
      onSlotEvents(slot, {
        slotRenderEnded: (event) => {
          if (event.isEmpty) this.listener.onAdFailedToLoad?.(this, NO_FILL);
          else {
            this.adapter = null;
            this.listener.onAdLoaded?.(this);
          }
        },
      });
      gpt.display(id);
    }).catch(() => this.listener.onAdFailedToLoad?.(this, NO_TAG));
  }

  responseAdapterClassName(): string | null {
    return this.adapter;
  }
}

function WebBannerView({ ad }: { ad: WebBannerAd }) {
  const id = `banner-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useEffect(() => ad.attach(id), [ad, id]);
  const fixed = ad.size === 'fluid' ? null : ad.size;
  return (
    <div
      id={id}
      data-ad-slot={ad.unitId}
      style={{ width: fixed ? fixed.width : '100%', height: fixed ? fixed.height : undefined }}
    />
  );
}

/** Ads on the web through the Google Publisher Tag. */
export const webAds: AdsService = {
  // No verification reaches the hosting service from these ads.
  verifiesRewards: false,
  // The tag is fetched by the first request for a unit: a build without units never loads it.
  initialize: () => Promise.resolve(),
  // The web has no app-open format.
  loadAppOpenAd: (_unitId, callbacks: LoadCallbacks<FullScreenAd>) =>
    failLater(callbacks, adError(0, 'The web has no app-open ads')),
  loadInterstitialAd: loadInterstitial,
  loadRewardedAd: loadRewarded,
  createBannerAd: (unitId, size, listener) => new WebBannerAd(unitId, size, listener),
  renderBanner: (ad) => (ad instanceof WebBannerAd ? <WebBannerView ad={ad} /> : null),
};
