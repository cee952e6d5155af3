import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FullScreenAd, LoadCallbacks } from '../platform/ads';
import { RETURNING_KEY } from '../platform/returningHint';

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

/** main() with its services stood in for, on a device with or without the returning hint. */
async function startMain(signedInLastRun: boolean) {
  vi.useRealTimers();
  if (signedInLastRun) localStorage.setItem(RETURNING_KEY, '1');
  else localStorage.removeItem(RETURNING_KEY);
  const calls: string[] = [];
  const check = { finish: (_signedIn: boolean) => {} };
  vi.doMock('../platform/firebase', () => ({
    initCloudServices: async () => void calls.push('cloud'),
  }));
  vi.doMock('../ads/FullScreenAds', () => ({
    FullScreenAds: { init: () => void calls.push('interstitial') },
  }));
  vi.doMock('../platform/push', () => ({
    pushService: {
      setAppId: async () => void calls.push('push id'),
      requestPermission: () => new Promise(() => calls.push('permission')),
    },
  }));
  vi.doMock('../ads/RewardAdUtils', () => ({
    RewardAdUtils: {
      initAd: () => {
        calls.push('rewarded');
        return Promise.reject(new Error('no ads service'));
      },
    },
  }));
  vi.doMock('../account/Auth', () => ({
    Auth: {
      currentUser: { user: undefined },
      checkUserSignIn: () => {
        calls.push('sign-in check');
        return new Promise<boolean>((resolve) => (check.finish = resolve));
      },
    },
  }));
  vi.doMock('../publishing/HomeScreen', () => ({ HomeScreen: () => <p>Home screen</p> }));
  const { main } = await import('./startup');
  const { rootNavigator } = await import('../platform/navigator');
  const container = document.createElement('div');
  await main(container);
  return { calls, check, container, rootNavigator };
}

afterEach(() => {
  for (const module of [
    '../platform/firebase',
    '../ads/FullScreenAds',
    '../platform/push',
    '../ads/RewardAdUtils',
    '../account/Auth',
    '../publishing/HomeScreen',
  ])
    vi.doUnmock(module);
  localStorage.removeItem(RETURNING_KEY);
});

describe('main', () => {
  it.each([false, true])(
    'where someone was signed in last time, runs the steps in order, awaiting only the cloud and the app-open requests; a rewarded ad only for a known user (signed in: %s)',
    async (signedIn) => {
      const { calls, check, container, rootNavigator } = await startMain(true);
      expect(calls).toEqual(['cloud', 'interstitial', 'push id', 'permission', 'sign-in check']);
      appOpen?.onAdFailedToLoad({ code: 3, message: 'No fill' });
      // The root waits for the sign-in check, even though the app-open outcome is known.
      expect(rootNavigator.routes).toHaveLength(0);
      check.finish(signedIn);
      await vi.waitFor(() => expect(rootNavigator.routes).toHaveLength(1));
      // The views are chunks of their own; the first screen is drawn once they are in.
      await vi.waitFor(() => expect(container.textContent).toContain('Welcome to Tolvane!'), {
        timeout: 10_000,
      });
      // The rewarded ad carries the uid: it is asked for once the user is known.
      expect(calls.includes('rewarded')).toBe(signedIn);
    },
  );

  it.each([false, true])(
    "a new visitor's sign-in screen waits for the app-open outcome alone; the session is read after it, and one found opens home (found: %s)",
    async (found) => {
      const { calls, check, container, rootNavigator } = await startMain(false);
      expect(calls).toEqual(['interstitial', 'push id', 'permission']);
      appOpen?.onAdFailedToLoad({ code: 3, message: 'No fill' });
      expect(rootNavigator.routes).toHaveLength(1);
      await vi.waitFor(() => expect(container.textContent).toContain('Welcome to Tolvane!'), {
        timeout: 10_000,
      });
      await vi.waitFor(() => expect(calls).toContain('sign-in check'), { timeout: 5000 });
      const firstRoute = rootNavigator.routes[0];
      check.finish(found);
      if (found) {
        await vi.waitFor(() => expect(container.textContent).toContain('Home screen'), {
          timeout: 5000,
        });
        expect(rootNavigator.routes).toHaveLength(1);
        expect(rootNavigator.routes[0]).not.toBe(firstRoute);
        expect(calls).toContain('rewarded');
      } else {
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(rootNavigator.routes).toEqual([firstRoute]);
        expect(calls).not.toContain('rewarded');
      }
    },
  );

  it('a screen opened after the first one, before the session is read back, stays', async () => {
    const { calls, check, container, rootNavigator } = await startMain(false);
    appOpen?.onAdFailedToLoad({ code: 3, message: 'No fill' });
    await vi.waitFor(() => expect(container.textContent).toContain('Welcome to Tolvane!'), {
      timeout: 10_000,
    });
    // He signs in (or opens anything) before the page has been idle once.
    expect(calls).not.toContain('sign-in check');
    void rootNavigator.push({ kind: 'page', build: () => <p>His screen</p> });
    const routes = rootNavigator.getRoutes();
    await vi.waitFor(() => expect(calls).toContain('sign-in check'), { timeout: 5000 });
    check.finish(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rootNavigator.getRoutes()).toBe(routes);
    expect(container.textContent).not.toContain('Home screen');
  });
});
