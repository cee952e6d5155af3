import { AdmobConsentStatus, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { consentInfo, defaultScript, FakeAdMob } from '../../test/fakeAdMob';
import { onDebugLog } from '../debugLog';
import { createNativeAds, pluginBannerSize } from './nativeAds';
import type { AdError, BannerAd, InterstitialAd, RewardedAd } from './types';

const flush = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve)));
};

let fake: FakeAdMob;
let platform: string;
let uid: string | null;
const make = () =>
  createNativeAds(fake, { platform: () => platform, currentUserId: async () => uid });

let lines: string[];
let stopLog: () => void;
beforeEach(() => {
  fake = new FakeAdMob(defaultScript());
  platform = 'android';
  uid = 'uid-1';
  lines = [];
  stopLog = onDebugLog((line) => lines.push(line));
});
afterEach(() => stopLog());

const noFill = { code: 3, message: 'No fill.' };

describe('consent before the first ad request', () => {
  it.each([
    {
      name: 'Android, consent not required',
      platform: 'android',
      consent: consentInfo(AdmobConsentStatus.NOT_REQUIRED, true),
      tracking: 'authorized' as const,
      calls: ['initialize', 'requestConsentInfo', 'prepareRewardVideoAd'],
    },
    {
      name: 'Android, consent required: the form first',
      platform: 'android',
      consent: consentInfo(AdmobConsentStatus.REQUIRED, false),
      tracking: 'authorized' as const,
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm', 'prepareRewardVideoAd'],
    },
    {
      name: 'iOS, consent required, tracking not asked yet',
      platform: 'ios',
      consent: consentInfo(AdmobConsentStatus.REQUIRED, false),
      tracking: 'notDetermined' as const,
      calls: [
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'prepareRewardVideoAd',
      ],
    },
    {
      name: 'iOS, tracking already answered, no form available',
      platform: 'ios',
      consent: consentInfo(AdmobConsentStatus.REQUIRED, true, false),
      tracking: 'denied' as const,
      calls: [
        'initialize',
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        'prepareRewardVideoAd',
      ],
    },
  ])('$name', async ({ platform: p, consent, tracking, calls }) => {
    platform = p;
    fake.script.consent = consent;
    fake.script.tracking = tracking;
    const ads = make();
    // A rewarded request made before the service's start-up still waits for consent.
    const loaded = vi.fn();
    const request = ads.loadRewardedAd('ca-app-pub-3940256099942544/5224354917', {
      onAdLoaded: loaded,
      onAdFailedToLoad: vi.fn(),
    });
    await ads.initialize();
    await request;
    await flush();
    expect(fake.calls).toEqual(calls);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('a consent lookup that fails is logged, and the ads SDK decides with what it holds', async () => {
    fake.requestConsentInfo = async () => {
      throw Object.assign(new Error('No network'), { code: 2 });
    };
    const ads = make();
    const loaded = vi.fn();
    await ads.loadRewardedAd('unit', { onAdLoaded: loaded, onAdFailedToLoad: vi.fn() });
    await flush();
    expect(lines).toContain(
      'Ads consent could not be gathered: AdError(code: 2, message: No network)',
    );
    expect(fake.calls).toEqual(['initialize', 'prepareRewardVideoAd']);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('a consent that refuses ad requests fails every load without asking the plugin', async () => {
    fake.script.consent = consentInfo(AdmobConsentStatus.REQUIRED, false);
    fake.script.afterForm = consentInfo(AdmobConsentStatus.REQUIRED, false);
    const ads = make();
    const failed = vi.fn<(e: AdError) => void>();
    await ads.loadInterstitialAd('unit', { onAdLoaded: vi.fn(), onAdFailedToLoad: failed });
    await flush();
    expect(fake.calls).not.toContain('prepareInterstitial');
    expect(String(failed.mock.calls[0]?.[0])).toContain('no consent');
  });

  it('an ads SDK that cannot start turns every load into a failed one', async () => {
    fake.initialize = async () => {
      throw Object.assign(new Error('Missing application id'), { code: 0 });
    };
    const ads = make();
    await expect(ads.initialize()).resolves.toBeUndefined();
    const failed = vi.fn<(e: AdError) => void>();
    await ads.loadRewardedAd('unit', { onAdLoaded: vi.fn(), onAdFailedToLoad: failed });
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([]);
    expect(lines).toContain(
      'The ads service could not start: AdError(code: 0, message: Missing application id)',
    );
  });
});

describe('requests', () => {
  it.each([
    ['android', 'ca-app-pub-3940256099942544/5224354917', 'ca-app-pub-3940256099942544/5224354917'],
    ['ios', 'ca-app-pub-3940256099942544/5224354917', 'ca-app-pub-3940256099942544/1712485313'],
    ['ios', 'ca-app-pub-1234567890123456/1234567890', 'ca-app-pub-1234567890123456/1234567890'],
  ])('on %s the rewarded unit %s is asked for as %s', async (p, unit, asked) => {
    platform = p;
    await make().loadRewardedAd(unit, { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    expect(fake.options).toContainEqual({
      call: 'prepareRewardVideoAd',
      adId: asked,
      ssv: { userId: 'uid-1' },
    });
  });

  it.each([
    ['signed in', 'uid-7', { ssv: { userId: 'uid-7' } }],
    ['signed out', null, {}],
  ])('the rewarded request carries the uid for verification when %s', async (_l, id, extra) => {
    uid = id;
    await make().loadRewardedAd('unit', { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    expect(fake.options).toEqual([{ call: 'prepareRewardVideoAd', adId: 'unit', ...extra }]);
  });

  it('interstitials are asked for in immersive mode', async () => {
    await make().loadInterstitialAd('unit', { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() });
    expect(fake.options).toEqual([
      { call: 'prepareInterstitial', adId: 'unit', immersiveMode: true },
    ]);
  });

  it.each(['interstitial', 'rewarded'] as const)(
    'a failed %s load reports the plugin error once, and no ad',
    async (format) => {
      fake.script.failLoad[format] = noFill;
      const ads = make();
      const loaded = vi.fn();
      const failed = vi.fn<(e: AdError) => void>();
      const callbacks = { onAdLoaded: loaded, onAdFailedToLoad: failed };
      if (format === 'interstitial') await ads.loadInterstitialAd('unit', callbacks);
      else await ads.loadRewardedAd('unit', callbacks);
      await flush();
      expect(loaded).not.toHaveBeenCalled();
      expect(failed).toHaveBeenCalledTimes(1);
      expect(failed.mock.calls[0]?.[0]).toMatchObject(noFill);
      expect(String(failed.mock.calls[0]?.[0])).toBe('AdError(code: 3, message: No fill.)');
    },
  );

  it('app-open ads are reported as failed loads, after the call returned', async () => {
    const failed = vi.fn();
    const request = make().loadAppOpenAd('unit', { onAdLoaded: vi.fn(), onAdFailedToLoad: failed });
    expect(failed).not.toHaveBeenCalled();
    await request;
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([]);
  });
});

async function loadRewarded(ads = make()): Promise<RewardedAd> {
  let ad: RewardedAd | undefined;
  await ads.loadRewardedAd('unit', { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: vi.fn() });
  await flush();
  if (!ad) throw new Error('no rewarded ad loaded');
  return ad;
}

describe('full-screen showings', () => {
  it.each([
    { watched: true, events: ['showed', 'earned', 'dismissed'] },
    { watched: false, events: ['showed', 'dismissed'] },
  ])('a rewarded showing (watched: $watched) reports in order', async ({ watched, events }) => {
    const ad = await loadRewarded();
    const seen: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push('showed'),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
      onAdFailedToShowFullScreenContent: () => seen.push('failed'),
    };
    await ad.show(() => seen.push('earned'));
    expect(seen).toEqual(['showed']);
    act(() => fake.closeRewarded(watched));
    await flush();
    expect(seen).toEqual(events);
  });

  it('a refused showing reports the failure, and the same ad cannot be shown again', async () => {
    fake.script.failShow.rewarded = { code: 1, message: 'Ad not ready' };
    const ad = await loadRewarded();
    const failed = vi.fn<(e: AdError) => void>();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await ad.show(vi.fn());
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0]?.[0]).toMatchObject({ code: 1, message: 'Ad not ready' });
    await ad.show(vi.fn());
    await flush();
    expect(failed).toHaveBeenCalledTimes(2);
    expect(fake.calls.filter((c) => c === 'showRewardVideoAd')).toHaveLength(1);
  });

  it('an ad replaced by a later load is not shown in its place', async () => {
    const ads = make();
    const first = await loadRewarded(ads);
    await loadRewarded(ads);
    const failed = vi.fn();
    first.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await first.show(vi.fn());
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(fake.calls).not.toContain('showRewardVideoAd');
  });

  it('an interstitial shows, and its dismissal reaches only the ad that showed', async () => {
    const ads = make();
    let ad: InterstitialAd | undefined;
    await ads.loadInterstitialAd('unit', {
      onAdLoaded: (a) => (ad = a),
      onAdFailedToLoad: vi.fn(),
    });
    await flush();
    const seen: string[] = [];
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push('showed'),
      onAdDismissedFullScreenContent: () => seen.push('dismissed'),
    };
    await ad!.show();
    expect(fake.calls).toContain('showInterstitial');
    act(() => fake.emit('interstitialAdDismissed'));
    act(() => fake.emit('interstitialAdDismissed'));
    expect(seen).toEqual(['showed', 'dismissed']);
  });
});

describe('banners', () => {
  it.each([
    [{ width: 412, height: 60 }, BannerAdSize.ADAPTIVE_BANNER],
    [{ width: 300, height: 250 }, BannerAdSize.MEDIUM_RECTANGLE],
    [{ width: 320, height: 100 }, BannerAdSize.LARGE_BANNER],
    ['fluid' as const, BannerAdSize.ADAPTIVE_BANNER],
  ])('%o is asked for as %s', (size, expected) => {
    expect(pluginBannerSize(size)).toBe(expected);
  });

  it('the latest banner on screen has the one native banner; it goes back when that leaves', async () => {
    const ads = make();
    const log: string[] = [];
    const banner = (name: string, size: { width: number; height: number }): BannerAd => {
      const ad = ads.createBannerAd(name, size, {
        onAdLoaded: () => log.push(`${name} loaded`),
        onAdFailedToLoad: () => log.push(`${name} failed`),
      });
      void ad.load();
      return ad;
    };
    const bar = banner('bar-unit', { width: 412, height: 60 });
    const sheet = banner('sheet-unit', { width: 300, height: 250 });
    const first = render(<>{ads.renderBanner(bar)}</>);
    await flush();
    const second = render(<>{ads.renderBanner(sheet)}</>);
    await flush();
    second.unmount();
    await flush();
    first.unmount();
    await flush();
    const shown = fake.options.map((o) => [o.adId, o.adSize, o.position]);
    expect(shown).toEqual([
      ['bar-unit', BannerAdSize.ADAPTIVE_BANNER, BannerAdPosition.TOP_CENTER],
      ['sheet-unit', BannerAdSize.MEDIUM_RECTANGLE, BannerAdPosition.TOP_CENTER],
      ['bar-unit', BannerAdSize.ADAPTIVE_BANNER, BannerAdPosition.TOP_CENTER],
    ]);
    expect(fake.calls.at(-1)).toBe('removeBanner');
    expect(log).toEqual(['bar-unit loaded', 'sheet-unit loaded', 'bar-unit loaded']);
  });

  it.each([
    {
      name: 'near the top',
      top: 56,
      bottom: 116,
      position: BannerAdPosition.TOP_CENTER,
      margin: 56,
    },
    {
      name: 'near the bottom',
      top: 855,
      bottom: 915,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    },
  ])('a banner box $name is matched from that edge', async ({ top, bottom, position, margin }) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: top, width: 412, height: bottom - top }),
    );
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915);
    const ads = make();
    const ad = ads.createBannerAd('unit', { width: 412, height: 60 }, {});
    void ad.load();
    render(<>{ads.renderBanner(ad)}</>);
    await flush();
    expect(fake.options).toEqual([
      { call: 'showBanner', adId: 'unit', adSize: BannerAdSize.ADAPTIVE_BANNER, position, margin },
    ]);
    vi.restoreAllMocks();
  });

  it('a failed banner load reaches the banner that asked', async () => {
    fake.script.failLoad.banner = noFill;
    const ads = make();
    const failed = vi.fn();
    const ad = ads.createBannerAd('unit', { width: 412, height: 60 }, { onAdFailedToLoad: failed });
    void ad.load();
    render(<>{ads.renderBanner(ad)}</>);
    await flush();
    expect(failed).toHaveBeenCalledWith(ad, expect.objectContaining(noFill));
  });
});
