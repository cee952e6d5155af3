import type { Page } from '@playwright/test';

import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import { routeWebFonts } from './webFonts';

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
  await expect(privacy(page)).toBeVisible();
  await page.getByRole('button', { name: 'Coins' }).click();
  await expect(coinsDialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(coinsDialog(page)).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();

  // A dialog over a page, closed by system backs one route at a time.
  await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
  await expect(privacy(page)).toBeVisible();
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

interface DeepScreen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Routes open above home there. */
  depth: number;
  /** What one back from there shows. */
  below: (page: Page) => ReturnType<Page['locator']>;
}

const textSheet = (page: Page) => page.locator('[data-text-sheet]');
const openTextSheet = async (page: Page) => {
  await page.getByText('Generate A Screenshot').click();
  await page.getByRole('button', { name: 'custom template' }).click();
  await page.locator('[data-caption] span').first().click();
  await expect(textSheet(page)).toBeVisible();
};
const deepScreens: DeepScreen[] = [
  {
    name: 'the font picker',
    open: async (page) => {
      await openTextSheet(page);
      await textSheet(page).getByRole('textbox', { name: 'Select font' }).click();
      await expect(page.locator('[data-font-row]').first()).toBeVisible();
    },
    depth: 4,
    below: textSheet,
  },
  {
    name: 'the text sheet',
    open: openTextSheet,
    depth: 3,
    below: (page) => page.locator('[data-item]').first(),
  },
  {
    name: 'My links',
    open: async (page) => {
      await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
      await page.getByRole('button', { name: 'My links' }).click();
      await expect(page.getByRole('heading', { name: 'My links' })).toBeVisible();
    },
    depth: 2,
    below: privacy,
  },
  {
    name: 'a guide step',
    open: async (page) => {
      await page.getByRole('button', { name: 'How to create google play console ?' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByTestId('guide-position')).toHaveText(/^2 of/);
    },
    depth: 1,
    below: home,
  },
];

test('after a reload on a deep screen, each back moves one step and the one at home leaves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await useLocalAds(page);
  await routeWebFonts(page);
  const before = `${baseUrl()}/assets/json/steps_google_play_account.json`;
  await page.goto(before);
  await page.goto(baseUrl());
  await signInNewUser(page);
  for (const screen of deepScreens) {
    await test.step(screen.name, async () => {
      await screen.open(page);
      await page.reload();
      await expect(home(page)).toBeVisible();
      // The app starts again at home; the way back from the same screen is as before.
      await screen.open(page);
      await systemBack(page);
      await expect(screen.below(page)).toBeVisible();
      for (let open = screen.depth - 1; open > 0; open--) await systemBack(page);
      await expect(home(page)).toBeVisible();
      await systemBack(page);
      await expect(page).toHaveURL(before);
      await page.goto(baseUrl());
      await expect(home(page)).toBeVisible();
    });
  }
  // Reloaded on a deep screen and left at once: one back leaves from home.
  await deepScreens[0]!.open(page);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await systemBack(page);
  await expect(page).toHaveURL(before);
});
