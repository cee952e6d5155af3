import { beforeEach, describe, expect, it, vi } from 'vitest';

import type {
  AdError,
  FullScreenAd,
  FullScreenContentCallback,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from '../platform/ads';

// A scripted ads service: each load is answered by the test.
const pending: { kind: string; callbacks: LoadCallbacks<never> }[] = [];
vi.mock('../platform/ads', () => ({
  adsService: {
    initialize: () => Promise.resolve(),
    loadAppOpenAd: (_id: string, callbacks: LoadCallbacks<never>) => {
      pending.push({ kind: 'appOpen', callbacks });
      return Promise.resolve();
    },
    loadInterstitialAd: (_id: string, callbacks: LoadCallbacks<never>) => {
      pending.push({ kind: 'interstitial', callbacks });
      return Promise.resolve();
    },
    loadRewardedAd: (_id: string, callbacks: LoadCallbacks<never>) => {
      pending.push({ kind: 'rewarded', callbacks });
      return Promise.resolve();
    },
  },
}));

function fakeAd(name: string) {
  const ad = {
    fullScreenContentCallback: null as FullScreenContentCallback | null,
    show: vi.fn((reward?: (a: unknown, r: unknown) => void) => {
      ad.earn = reward;
      return Promise.resolve();
    }),
    dispose: vi.fn(() => Promise.resolve()),
    setImmersiveMode: vi.fn(() => Promise.resolve()),
    toString: () => name,
    earn: undefined as ((a: unknown, r: unknown) => void) | undefined,
  };
  return ad as typeof ad & FullScreenAd & InterstitialAd & RewardedAd;
}

const error: AdError = { code: 3, message: 'No fill', toString: () => 'No fill' };

function answer(kind: string, ad: unknown | null) {
  const index = pending.findIndex((p) => p.kind === kind);
  const [p] = pending.splice(index, 1);
  if (!p) throw new Error(`no ${kind} load pending`);
  if (ad) p.callbacks.onAdLoaded(ad as never);
  else p.callbacks.onAdFailedToLoad(error);
}

let lines: string[];
beforeEach(async () => {
  vi.resetModules();
  pending.length = 0;
  lines = [];
  const { onDebugLog } = await import('../platform/debugLog');
  onDebugLog((l) => lines.push(l));
});

describe('AppOpenAdManager', () => {
  it.each([
    ['before', 'Loaded'],
    ['after', 'Loaded'],
    ['before', 'FailToLoad'],
    ['after', 'FailToLoad'],
  ])('reports the outcome exactly once when registered %s it (%s)', async (when, outcome) => {
    const { AppOpenAdManager } = await import('./AppOpenAdManager');
    const seen: string[] = [];
    await AppOpenAdManager.loadAd();
    const settle = () => answer('appOpen', outcome === 'Loaded' ? fakeAd('AppOpenAd') : null);
    if (when === 'after') settle();
    AppOpenAdManager.setOnAddFinishToLoad((s) => seen.push(s));
    if (when === 'before') settle();
    expect(seen).toEqual([outcome]);
    expect(lines).toContain(
      outcome === 'Loaded' ? 'AppOpenAd loaded' : 'AppOpenAd failed to load: No fill',
    );
  });

  it('runs onDone at once without an ad, and once after the ad is dismissed', async () => {
    const { AppOpenAdManager } = await import('./AppOpenAdManager');
    const done = vi.fn();
    AppOpenAdManager.showAdIfAvailable(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Tried to show ad before available.');
    await AppOpenAdManager.loadAd();
    const ad = fakeAd('AppOpenAd#1');
    answer('appOpen', ad);
    AppOpenAdManager.showAdIfAvailable(done);
    ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    AppOpenAdManager.showAdIfAvailable(done);
    expect(lines).toContain('Tried to show ad while already showing an ad.');
    expect(done).toHaveBeenCalledTimes(2);
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    expect(done).toHaveBeenCalledTimes(3);
    expect(ad.dispose).toHaveBeenCalled();
    AppOpenAdManager.showAdIfAvailable(done);
    expect(lines.at(-1)).toBe('Tried to show ad before available.');
  });
});

describe('FullScreenAds', () => {
  it('shows a loaded ad once, then asks for the next one only 180 s later', async () => {
    vi.useFakeTimers();
    const { FullScreenAds } = await import('./FullScreenAds');
    await FullScreenAds.showFullScreenAd(); // nothing held: nothing happens
    FullScreenAds.init();
    await vi.advanceTimersByTimeAsync(0);
    const ad = fakeAd('InterstitialAd#1');
    answer('interstitial', ad);
    expect(ad.setImmersiveMode).toHaveBeenCalledWith(true);
    await Promise.all([FullScreenAds.showFullScreenAd(), FullScreenAds.showFullScreenAd()]);
    expect(ad.show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(179_999);
    expect(pending.filter((p) => p.kind === 'interstitial')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.filter((p) => p.kind === 'interstitial')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('a refused show still brings the next ad 180 s later', async () => {
    vi.useFakeTimers();
    const { FullScreenAds } = await import('./FullScreenAds');
    FullScreenAds.init();
    await vi.advanceTimersByTimeAsync(0);
    const ad = fakeAd('InterstitialAd#1');
    ad.show.mockImplementationOnce(() => Promise.reject(new Error('activity gone')));
    answer('interstitial', ad);
    await FullScreenAds.showFullScreenAd();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(pending.filter((p) => p.kind === 'interstitial')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('never asks again after a failed load', async () => {
    vi.useFakeTimers();
    const { FullScreenAds } = await import('./FullScreenAds');
    FullScreenAds.init();
    await vi.advanceTimersByTimeAsync(0);
    answer('interstitial', null);
    expect(lines).toContain('InterstitialAd failed to load: No fill.');
    await FullScreenAds.showFullScreenAd();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pending).toHaveLength(0);
    vi.useRealTimers();
  });
});

describe('RewardAdUtils', () => {
  it.each([
    ['earned', true, 1],
    ['closed early', false, 0],
  ])(
    '%s: the reward runs %#, after the close, and a new ad is asked for',
    async (_l, earn, runs) => {
      const { RewardAdUtils } = await import('./RewardAdUtils');
      await RewardAdUtils.initAd();
      const ad = fakeAd('RewardedAd#1');
      answer('rewarded', ad);
      const reward = vi.fn();
      RewardAdUtils.show(reward);
      if (earn) ad.earn?.(ad, { amount: 3 });
      expect(reward).not.toHaveBeenCalled();
      ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
      expect(reward).toHaveBeenCalledTimes(runs);
      expect(pending.filter((p) => p.kind === 'rewarded')).toHaveLength(1);
      expect(RewardAdUtils._admobReward).toBeNull();
      expect(ad.dispose).toHaveBeenCalled();
    },
  );

  it('show without an ad does nothing', async () => {
    const { RewardAdUtils } = await import('./RewardAdUtils');
    await RewardAdUtils.initAd();
    answer('rewarded', null);
    expect(lines).toContain('RewardedAd failed to load: No fill');
    const reward = vi.fn();
    RewardAdUtils.show(reward);
    expect(reward).not.toHaveBeenCalled();
    expect(pending).toHaveLength(0);
  });
});
