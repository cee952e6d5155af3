import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import {
  baseUrl,
  coinBadge,
  expect,
  signInNewUser,
  storedDoc,
  test,
  uidOf,
  useLocalAds,
} from './fixtures';
import { listArchive } from './harness/firestore';

/** The app on a fake clock with 5-second rewarded ads and none of the others. */
async function openWithRewardedAds(page: Page): Promise<void> {
  await page.clock.install();
  await useLocalAds(page, {
    failLoad: ['appOpen', 'interstitial'],
    rewardSeconds: 5,
    loadDelayMs: 10,
  });
  await page.goto(baseUrl());
}

test.describe('coins from rewarded ads', () => {
  test('a rewarded ad watched to the end adds 3 on the server and on the badge', async ({
    page,
  }) => {
    await openWithRewardedAds(page);
    await page.clock.runFor(5000);
    const email = await signInNewUser(page).catch(async (e) => {
      throw e;
    });
    const uid = await uidOf(email);
    await page.getByRole('button', { name: '5 coins' }).click();
    await expect(page.getByRole('dialog', { name: 'Get more coins' })).toBeVisible();
    await expectAccessible(page, 'get-more-coins dialog');
    await page.getByRole('button', { name: 'Show AD' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
    await expect(ad).toBeVisible();
    await expectAccessible(page, 'rewarded test ad');
    await page.clock.runFor(5000);
    await expect(ad.getByText('Reward earned: you can close the ad')).toBeVisible();
    // The app claims the reward from the service, which credits it; the app only reads.
    const claimed = page.waitForResponse((answer) => answer.url().endsWith('/reward/claim'));
    await ad.getByRole('button', { name: 'Close ad' }).click();
    expect((await claimed).status()).toBe(200);
    await expect(await coinBadge(page)).toHaveText('8');
    const ledger = await listArchive(uid, 'coinLedger');
    expect(ledger.map((entry) => entry.fields)).toEqual([
      expect.objectContaining({ delta: 3, reason: 'reward' }),
    ]);
    await expect(page.getByRole('button', { name: '8 coins' })).toBeVisible();
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toHaveCount(
      0,
    );
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 8 });
  });

  test('a second rewarded ad within 30 s is not offered: the dialog counts down to the next reward', async ({
    page,
  }) => {
    await openWithRewardedAds(page);
    await page.clock.runFor(5000);
    await signInNewUser(page);
    await page.getByRole('button', { name: '5 coins' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
    await page.clock.runFor(5000);
    await expect(ad.getByText('Reward earned: you can close the ad')).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(await coinBadge(page)).toHaveText('8');
    await expect(page.getByRole('dialog', { name: 'Get more coins' })).toHaveCount(0);

    await page.getByRole('button', { name: '8 coins' }).click();
    const dialog = page.getByRole('dialog', { name: 'Get more coins' });
    const wait = dialog.getByRole('status');
    await expect(wait).toHaveText(/^Next reward in (2\d|30) s$/);
    await expect(dialog.getByRole('button', { name: 'Show AD' })).toHaveCount(0);
    await expectAccessible(page, 'get-more-coins dialog while the next reward waits');
    const seconds = async () => Number(/\d+/.exec((await wait.textContent()) ?? '')?.[0]);
    const first = await seconds();
    await page.clock.runFor(3000);
    await expect(wait).toHaveText(`Next reward in ${first - 3} s`);
    // A reload does not forget it.
    await page.reload();
    await page.getByRole('button', { name: '8 coins' }).click();
    await expect(wait).toHaveText(/^Next reward in \d+ s$/);
    expect(await seconds()).toBeLessThanOrEqual(first - 3);
    await expect(dialog.getByRole('button', { name: 'Show AD' })).toHaveCount(0);
    await page.clock.runFor(first * 1000);
    await expect(dialog.getByRole('button', { name: 'Show AD' })).toBeVisible();
    await expect(wait).toHaveCount(0);
  });

  test('closing the rewarded ad early changes nothing', async ({ page }) => {
    await openWithRewardedAds(page);
    const email = await signInNewUser(page);
    const uid = await uidOf(email);
    await page.getByRole('button', { name: 'Coins' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
    await page.clock.runFor(2000);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toBeVisible();
    await expect(await coinBadge(page)).toHaveText('5');
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
  });

  test('with rewarded loads failing, "Show AD" says no ads are available, in red near the top', async ({
    page,
  }) => {
    await useLocalAds(page, { failLoad: ['appOpen', 'interstitial', 'rewarded'] });
    await page.goto(baseUrl());
    await signInNewUser(page);
    await page.getByRole('button', { name: 'Coins' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    const bar = page.locator('[data-tone="error"]', {
      hasText: 'No ads available right now, try again later',
    });
    await expect(bar).toBeVisible();
    await expectAccessible(page, 'get-more-coins dialog under an error snack bar');
    const box = await bar.boundingBox();
    expect(box && box.y).toBeLessThan(200);
    await expect(bar).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toBeVisible();
  });
});
