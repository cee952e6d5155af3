import type { Page } from '@playwright/test';

import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';

const home = (page: Page) => page.getByRole('heading', { name: 'Home' });
const privacy = (page: Page) =>
  page.getByText('Please Fill This Information To Generate Link For Privacy Policy');
const appAds = (page: Page) =>
  page.getByText('Please Fill This Information To Generate Link For AppText Policy');
const coinsDialog = (page: Page) =>
  page.getByText('Would you like to view an ad to get 3 free coins?');

async function systemBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

test('in-app and system backs mixed: each system back closes the top route, at home it leaves', async ({
  page,
}) => {
  await useLocalAds(page);
  await page.goto(`${baseUrl()}/assets/json/steps_google_play_account.json`);
  await page.goto(baseUrl());
  await signInNewUser(page);

  // In-app back arrow.
  await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
  await expect(privacy(page)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();

  // System back from a page.
  await page.getByRole('button', { name: 'Generate app.text Link' }).click();
  await expect(appAds(page)).toBeVisible();
  await systemBack(page);
  await expect(appAds(page)).toBeHidden();
  await expect(home(page)).toBeVisible();

  // A dialog closed by a tap outside, then its page by the back arrow.
  await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
  await page.getByRole('button', { name: 'Coins' }).click();
  await expect(coinsDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(coinsDialog(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();

  // A dialog over a page, closed by system backs one route at a time.
  await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
  await page.getByRole('button', { name: 'Coins' }).click();
  await expect(coinsDialog(page)).toBeVisible();
  await systemBack(page);
  await expect(coinsDialog(page)).toBeHidden();
  await expect(privacy(page)).toBeVisible();
  await systemBack(page);
  await expect(home(page)).toBeVisible();

  // A dialog closed in the app right at home.
  await page.getByRole('button', { name: 'Coins' }).click();
  await expect(coinsDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(coinsDialog(page)).toBeHidden();

  // At the root, system back leaves for the page before the app.
  await systemBack(page);
  await expect(page).toHaveURL(/steps_google_play_account\.json$/);
});
