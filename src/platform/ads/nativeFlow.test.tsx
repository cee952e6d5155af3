import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Auth } from '../../account/Auth';
import { CoinsWidget } from '../../account/CoinsWidget';
import { FirestoreDb } from '../../account/FirestoreDb';
import { AppOpenAdManager, AppOpenState } from '../../ads/AppOpenAdManager';
import { RewardAdUtils } from '../../ads/RewardAdUtils';
import { snackBars } from '../../shell/snackBarStore';
import type { FakeAdMob } from '../../test/fakeAdMob';
import { defaultScript } from '../../test/fakeAdMob';
import { onDebugLog } from '../debugLog';
import { Navigator, NavigatorHost } from '../navigator';

// The app's own ad flows, running on the phone adapter over a stand-in of the AdMob plugin.
const plugin = vi.hoisted(() => ({ fake: null as FakeAdMob | null }));
vi.mock('./index', async () => {
  const { createNativeAds } = await import('./nativeAds');
  const { FakeAdMob: Fake, defaultScript: script } = await import('../../test/fakeAdMob');
  plugin.fake = new Fake(script());
  return {
    adsService: createNativeAds(plugin.fake, {
      platform: () => 'android',
      currentUserId: async () => 'uid-1',
    }),
  };
});

const claims = vi.hoisted((): string[] => []);
vi.mock('../../account/rewardClaim', () => ({
  claimReward: async () => {
    claims.push('claim');
  },
}));

const flush = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve)));
};
const fake = () => plugin.fake as FakeAdMob;

let lines: string[];
let stopLog: () => void;
afterEach(() => stopLog());
beforeEach(() => {
  Object.assign(fake().script, defaultScript());
  fake().calls.length = 0;
  fake().options.length = 0;
  Auth.currentUser.userPoints = 0;
  RewardAdUtils._admobReward = null;
  for (const bar of [...snackBars.pending()]) snackBars.dismiss(bar.id);
  lines = [];
  stopLog = onDebugLog((line) => lines.push(line));
  // The ad network's verified callback credits the service; the app sees it in the record.
  vi.spyOn(FirestoreDb, 'waitForPoints').mockImplementation(async (atLeast) => {
    Auth.currentUser.userPoints = atLeast;
    Auth.currentUser.notifyListeners();
    return true;
  });
  claims.length = 0;
});

function mountBadge() {
  const nav = new Navigator();
  void nav.push({ kind: 'page', build: () => <CoinsWidget /> });
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

// Dialogs, taps and the badge in jsdom take seconds on a busy machine.
describe('the coins dialog on the phone adapter', { timeout: 20_000 }, () => {
  it.each([
    { watched: true, balance: '3', routes: ['page'] },
    { watched: false, balance: '0', routes: ['page', 'dialog'] },
  ])(
    'a rewarded ad closed after watching: $watched gives balance $balance',
    async ({ watched, balance, routes }) => {
      await RewardAdUtils.initAd();
      await flush();
      expect(RewardAdUtils._admobReward).not.toBeNull();
      const nav = mountBadge();
      await userEvent.click(screen.getByRole('button', { name: /coins/ }));
      await userEvent.click(await screen.findByRole('button', { name: 'Show AD' }));
      expect(fake().calls.at(-1)).toBe('showRewardVideoAd');
      // Nothing is paid while the ad is still on screen.
      expect(screen.getByTestId('coin-balance')).toHaveTextContent('0');
      act(() => fake().closeRewarded(watched));
      await flush();
      expect(screen.getByTestId('coin-balance')).toHaveTextContent(balance);
      expect(nav.routes.map((r) => r.kind)).toEqual(routes);
      // The phone never claims: the network's callback is the only credit.
      expect(claims).toHaveLength(0);
      // Either way the next rewarded ad is asked for.
      expect(fake().calls.filter((c) => c === 'prepareRewardVideoAd')).toHaveLength(2);
    },
  );

  it('a failed load logs the failure, and "Show AD" then says no ad is there', async () => {
    fake().script.failLoad.rewarded = { code: 3, message: 'No fill.' };
    await RewardAdUtils.initAd();
    await flush();
    expect(lines).toContain('RewardedAd failed to load: AdError(code: 3, message: No fill.)');
    mountBadge();
    await userEvent.click(screen.getByRole('button', { name: /coins/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Show AD' }));
    expect(snackBars.current()).toMatchObject({
      text: 'No ads available right now, try again later',
      tone: 'error',
    });
  });
});

describe('start-up on the phone adapter', () => {
  it('no app-open ad: the outcome is FailToLoad, so the root is shown at once', async () => {
    await AppOpenAdManager.loadAd();
    await flush();
    const outcome = vi.fn();
    AppOpenAdManager.setOnAddFinishToLoad(outcome);
    expect(outcome).toHaveBeenCalledWith(AppOpenState.FailToLoad);
    expect(lines.some((l) => l.startsWith('AppOpenAd failed to load: '))).toBe(true);
  });
});
