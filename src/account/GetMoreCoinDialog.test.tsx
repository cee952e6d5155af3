import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { RewardAdUtils } from '../ads/RewardAdUtils';
import { Navigator, NavigatorHost } from '../platform/navigator';
import { snackBars } from '../shell/snackBarStore';
import { Auth } from './Auth';
import { CoinsWidget } from './CoinsWidget';
import { FirestoreDb } from './FirestoreDb';
import { COINS_ON_THEIR_WAY, GetMoreCoinDialog } from './GetMoreCoinDialog';
import { nextReward } from './nextReward';

const claim = vi.hoisted(() => ({ fails: false, calls: 0 }));
vi.mock('./rewardClaim', () => ({
  claimReward: async () => {
    claim.calls++;
    if (claim.fails) throw new Error('the reward claim was answered 429');
  },
}));

function mount() {
  const nav = new Navigator();
  void nav.push({ kind: 'page', build: () => <CoinsWidget /> });
  render(<NavigatorHost navigator={nav} />);
  return { nav, context: { navigator: nav, route: nav.routes[0] ?? null } };
}

const warning = "You don't have coins to complete this action !";

beforeEach(() => {
  claim.fails = false;
  claim.calls = 0;
  Auth.currentUser.userPoints = undefined;
  RewardAdUtils._admobReward = null;
  for (const bar of [...snackBars.pending()]) snackBars.dismiss(bar.id);
  vi.restoreAllMocks();
});

describe('checkUserHavePoints', () => {
  it.each([
    [undefined, false],
    [0, false],
    [-1, false],
    [1, true],
  ])('balance %s → %s, and the warning dialog opens only when false', async (points, ok) => {
    Auth.currentUser.userPoints = points;
    const { nav, context } = mount();
    let result = false;
    act(() => {
      result = GetMoreCoinDialog.checkUserHavePoints(context);
    });
    expect(result).toBe(ok);
    expect(nav.routes).toHaveLength(ok ? 1 : 2);
    expect(screen.queryByText(warning) !== null).toBe(!ok);
  });
});

describe('the coin badge and its dialog', () => {
  it('shows a dash while the balance is absent, and follows every change', async () => {
    mount();
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('–');
    expect(screen.getByRole('button')).toHaveAccessibleName('Coins, balance unknown');
    act(() => Auth.currentUser.addCoins(5));
    expect(screen.getByTestId('coin-balance')).toHaveTextContent('5');
    expect(screen.getByRole('button')).toHaveAccessibleName('5 coins');
  });

  it.each([
    [0, '0 coins'],
    [1, '1 coin'],
    [2, '2 coins'],
    [12, '12 coins'],
  ])('with a balance of %i the badge is named "%s"', (points, name) => {
    Auth.currentUser.userPoints = points;
    mount();
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });

  it('a tap opens the dialog without the warning; no ad gives the red top snack bar', async () => {
    Auth.currentUser.userPoints = 0;
    const { nav } = mount();
    await userEvent.click(screen.getByRole('button', { name: '0 coins' }));
    expect(
      screen.getByText('Would you like to view an ad to get 3 free coins?'),
    ).toBeInTheDocument();
    expect(screen.queryByText(warning)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Show AD' }));
    expect(snackBars.current()).toMatchObject({
      text: 'No ads available right now, try again later',
      tone: 'error',
    });
    expect(snackBars.current()?.bottomMargin).not.toBeNull();
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    { outcome: 'credited', routes: ['page'], balance: '3', snack: null },
    { outcome: 'late', routes: ['page'], balance: '0', snack: COINS_ON_THEIR_WAY },
    { outcome: 'refused', routes: ['page', 'dialog'], balance: '0', snack: 'error' },
  ])(
    'a watched ad claims the reward and waits for the stored balance: $outcome',
    async ({ outcome, routes, balance, snack }) => {
      Auth.currentUser.userPoints = 0;
      claim.fails = outcome === 'refused';
      const { nav } = mount();
      RewardAdUtils._admobReward = {} as never;
      let reward: () => void = () => {};
      vi.spyOn(RewardAdUtils, 'show').mockImplementation((r) => {
        reward = r;
      });
      // The service's credit, as the stored balance shows it.
      const wait = vi.spyOn(FirestoreDb, 'waitForPoints').mockImplementation(async (atLeast) => {
        if (outcome !== 'credited') return false;
        Auth.currentUser.userPoints = atLeast;
        Auth.currentUser.notifyListeners();
        return true;
      });
      await userEvent.click(screen.getByRole('button', { name: '0 coins' }));
      await userEvent.click(screen.getByRole('button', { name: 'Show AD' }));
      await act(async () => reward());
      expect(claim.calls).toBe(1);
      if (outcome !== 'refused') expect(wait).toHaveBeenCalledWith(3, 30_000);
      expect(nav.routes.map((r) => r.kind)).toEqual(routes);
      expect(screen.getByTestId('coin-balance')).toHaveTextContent(balance);
      if (snack === 'error') expect(snackBars.current()?.tone).toBe('error');
      else if (snack) expect(snackBars.current()?.text).toBe(snack);
      else expect(snackBars.current()).toBeNull();
    },
  );

  it.each([
    {
      pace: { nextInSeconds: 12, leftToday: 4 },
      shown: 'Next reward in 12 s',
      later: 'Next reward in 10 s',
    },
    {
      pace: { nextInSeconds: 3600, leftToday: 0 },
      shown: 'Rewards for today are used up',
      later: 'Rewards for today are used up',
    },
  ])(
    'offers no ad while the service would refuse its claim: "$shown"',
    async ({ pace, shown, later }) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      try {
        Auth.currentUser.user = { uid: 'paced', email: null, displayName: null, photoURL: null };
        Auth.currentUser.userPoints = 0;
        nextReward.learn(pace);
        mount();
        fireEvent.click(screen.getByRole('button', { name: '0 coins' }));
        expect(await screen.findByRole('status')).toHaveTextContent(shown);
        expect(screen.queryByRole('button', { name: 'Show AD' })).toBeNull();
        act(() => vi.advanceTimersByTime(2000));
        expect(screen.getByRole('status')).toHaveTextContent(later);
        // Another account's pace is its own.
        act(() => {
          Auth.currentUser.user = { uid: 'other', email: null, displayName: null, photoURL: null };
          vi.advanceTimersByTime(1000);
        });
        expect(await screen.findByRole('button', { name: 'Show AD' })).toBeInTheDocument();
      } finally {
        vi.useRealTimers();
        Auth.currentUser.user = undefined;
      }
    },
  );
});
