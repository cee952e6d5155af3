import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FullScreenAd, LoadCallbacks } from '../platform/ads';

let appOpen: LoadCallbacks<FullScreenAd> | null = null;
vi.mock('../platform/ads', () => ({
  adsService: {
    loadAppOpenAd: (_id: string, callbacks: LoadCallbacks<FullScreenAd>) => {
      appOpen = callbacks;
      return Promise.resolve();
    },
  },
}));

function fakeAd() {
  const ad: FullScreenAd = {
    fullScreenContentCallback: null,
    show: vi.fn(() => Promise.resolve()),
    dispose: () => Promise.resolve(),
    toString: () => 'AppOpenAd#1',
  };
  return ad;
}

async function load() {
  const { startApp } = await import('./startup');
  const { AppOpenAdManager } = await import('../ads/AppOpenAdManager');
  const { rootNavigator } = await import('../platform/navigator');
  const { settings } = await import('../platform/settings');
  await AppOpenAdManager.loadAd();
  return { startApp, rootNavigator, wait: settings.appOpenWaitMs };
}

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  appOpen = null;
});
afterEach(() => vi.useRealTimers());

describe('start-up hands over to the root exactly once', () => {
  it('a failed app-open load shows the root at once, whichever comes first', async () => {
    const { startApp, rootNavigator } = await load();
    appOpen?.onAdFailedToLoad({ code: 3, message: 'No fill' });
    startApp();
    expect(rootNavigator.routes).toHaveLength(1);
  });

  it('a loaded app-open ad plays first; the root comes when it is dismissed', async () => {
    const { startApp, rootNavigator, wait } = await load();
    startApp();
    const ad = fakeAd();
    appOpen?.onAdLoaded(ad);
    expect(ad.show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(wait * 2);
    expect(rootNavigator.routes).toHaveLength(0);
    ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    expect(rootNavigator.routes).toHaveLength(1);
  });

  it('an ads service that never answers still lets the app start, and a late ad is not shown', async () => {
    const { startApp, rootNavigator, wait } = await load();
    startApp();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(rootNavigator.routes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rootNavigator.routes).toHaveLength(1);
    const ad = fakeAd();
    appOpen?.onAdLoaded(ad);
    expect(ad.show).not.toHaveBeenCalled();
    expect(rootNavigator.routes).toHaveLength(1);
  });
});
