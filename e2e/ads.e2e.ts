import { expectAccessible } from './a11y';
import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';

test.describe('full-screen ads', () => {
  test('the app-open ad plays before the first screen, which shows once it is closed', async ({
    page,
  }) => {
    await useLocalAds(page, { failLoad: ['interstitial'], loadDelayMs: 50 });
    await page.goto(baseUrl());
    const ad = page.getByRole('dialog', { name: 'Test ad: App-open' });
    await expect(ad).toBeVisible();
    await expect(page.getByText('Welcome to Tolvane!')).toHaveCount(0);
    await expectAccessible(page, 'app-open test ad');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
  });

  test('once home is up, the next navigation shows the interstitial, and only once', async ({
    page,
  }) => {
    await useLocalAds(page, { failLoad: ['appOpen'], loadDelayMs: 50 });
    await page.goto(baseUrl());
    await signInNewUser(page);
    const ad = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await expect(ad).toHaveCount(0);
    await page.getByRole('button', { name: 'Coins' }).click();
    await expect(ad).toBeVisible();
    await expectAccessible(page, 'interstitial test ad');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    // A tap outside closes the coins dialog: another navigation event.
    await page.mouse.click(8, 8);
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toHaveCount(
      0,
    );
    await page.getByRole('button', { name: 'Coins' }).click();
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toBeVisible();
    await expect(ad).toHaveCount(0);
  });

  test('the localAds switch in the address makes the chosen loads fail', async ({ page }) => {
    const switches = { failLoad: ['appOpen', 'interstitial', 'rewarded'] };
    await page.goto(`${baseUrl()}/?localAds=${encodeURIComponent(JSON.stringify(switches))}`);
    await signInNewUser(page);
    await expect(page.getByRole('dialog', { name: /^Test ad/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Coins' }).click();
    await expect(page.getByRole('dialog', { name: /^Test ad/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Show AD' }).click();
    await expect(page.getByText('No ads available right now, try again later')).toBeVisible();
  });
});
