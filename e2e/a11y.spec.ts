import type { Page } from '@playwright/test';

import { expectAccessible, unexcused } from './a11y';
import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import { routeWebFonts } from './webFonts';

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

test.describe('accessibility of every screen', () => {
  test('sign-in, the account chooser, home and its dialogs', async ({ page }) => {
    await useLocalAds(page, { failLoad: ['appOpen', 'interstitial', 'rewarded'] });
    await page.goto(baseUrl());
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    await expectAccessible(page, 'sign-in screen');

    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    await expectAccessible(page, 'account chooser');
    await chooser.getByText('Add account').click();
    await expect(chooser.getByLabel('E-mail')).toBeVisible();
    await expectAccessible(page, 'account chooser, new account');
    await chooser.getByRole('button', { name: 'Back' }).click();
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(chooser).toHaveCount(0);

    await signInNewUser(page);
    await expectAccessible(page, 'home screen');

    await page.getByTestId('coin-balance').click();
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toBeVisible();
    await expectAccessible(page, 'get-more-coins dialog');
    await page.getByRole('button', { name: 'Show AD' }).click();
    await expect(page.getByText('No ads available right now, try again later')).toBeVisible();
    await expectAccessible(page, 'get-more-coins dialog with an error snack bar');
  });

  test('the link screens, the waiting sheet and the result dialog', async ({ page }) => {
    await page.clock.install();
    await useLocalAds(page);
    await page.goto(baseUrl());
    await signInNewUser(page);

    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await expect(page.getByRole('textbox', { name: 'Application name' })).toBeVisible();
    await expectAccessible(page, 'privacy-policy screen');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText('Name Could not be empty')).toBeVisible();
    await expectAccessible(page, 'privacy-policy screen with field errors');
    await page.getByRole('textbox', { name: 'Application name' }).fill('My App');
    await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText('Getting your privacy policy link ready ...')).toBeVisible();
    await expectAccessible(page, 'waiting sheet');
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('generated-link')).toBeVisible();
    await expectAccessible(page, 'result dialog');
    await page.getByRole('button', { name: 'Copy' }).click();
    await expectAccessible(page, 'result dialog with its snack bar');
    await page.keyboard.press('Escape');
    await back(page);

    await page.getByRole('button', { name: 'Generate app.text Link' }).click();
    await expect(page.getByRole('textbox', { name: 'Please Enter Google code' })).toBeVisible();
    await expectAccessible(page, 'app-ads text screen');
    await back(page);

    await page.getByRole('button', { name: 'How to create google play console ?' }).click();
    await expect(page.getByTestId('guide-step')).toBeVisible();
    await expectAccessible(page, 'console guide, first step');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('button', { name: 'previous' })).toBeVisible();
    await expectAccessible(page, 'console guide, second step');
  });

  test('the templates, every items screen and the editors', async ({ page }) => {
    await useLocalAds(page);
    await routeWebFonts(page);
    await page.goto(baseUrl());
    await signInNewUser(page);
    await page.getByText('Generate A Screenshot').click();
    await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
    await expectAccessible(page, 'templates screen');

    for (const name of ['pink', 'blue', 'green']) {
      await page.getByRole('button', { name: `${name} template` }).click();
      await expect(page.locator('[data-item]').first()).toBeVisible();
      await expectAccessible(page, `${name} items screen`);
      await back(page);
    }

    await page.getByRole('button', { name: 'custom template' }).click();
    await expect(page.locator('[data-item]').first()).toBeVisible();
    await expectAccessible(page, 'custom items screen');

    await page.locator('[data-caption] span').first().click();
    const textSheet = page.locator('[data-text-sheet]');
    await expect(textSheet).toBeVisible();
    await expectAccessible(page, 'text sheet');
    await textSheet.getByRole('textbox', { name: 'Select font' }).click();
    const picker = page.getByRole('dialog').filter({ has: page.locator('[data-font-dialog]') });
    await expect(picker.locator('[data-font-row]').first()).toBeVisible();
    await expectAccessible(page, 'font picker');
    await picker.getByRole('textbox', { name: 'Search' }).fill('no family is called this');
    await expect(picker.locator('[data-font-row]')).toHaveCount(0);
    await expectAccessible(page, 'font picker without matches');
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(textSheet).toHaveCount(0);

    const background = page.locator('[data-background-gradient]').first();
    const box = await background.boundingBox();
    await background.click({ position: { x: 6, y: (box?.height ?? 0) / 2 } });
    await expect(page.locator('[data-gradient-sheet]')).toBeVisible();
    await expectAccessible(page, 'gradient sheet');
  });

  test('the full-screen test ads', async ({ page }) => {
    await page.clock.install();
    await useLocalAds(page, { failLoad: [], loadDelayMs: 10, rewardSeconds: 2 });
    await page.goto(baseUrl());
    const appOpen = page.getByRole('dialog', { name: 'Test ad: App-open' });
    await expect(appOpen).toBeVisible();
    await expectAccessible(page, 'app-open test ad');
    await appOpen.getByRole('button', { name: 'Close ad' }).click();
    await signInNewUser(page);
    await page.getByTestId('coin-balance').click();
    const interstitial = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await expect(interstitial).toBeVisible();
    await expectAccessible(page, 'interstitial test ad');
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    const rewarded = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
    await expect(rewarded).toBeVisible();
    await expectAccessible(page, 'rewarded test ad');
  });

  test('the scan fails on a serious violation and an exclusion lifts only its own element', async ({
    page,
  }) => {
    await page.setContent(
      '<html lang="en"><title>Probe</title><main><h1>Probe</h1><button id="a"></button>' +
        '<p id="b" style="color:#777;background:#888">faint</p></main></html>',
    );
    await expect(expectAccessible(page, 'probe')).rejects.toThrow(/button-name/);
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((v) => v.id).sort()).toEqual(['button-name', 'color-contrast']);
    const left = await unexcused(page, violations, [
      { rule: 'color-contrast', selector: '#b', why: 'probe' },
      { rule: 'color-contrast', selector: '#a', why: 'a rule for another element' },
    ]);
    expect(left.map((v) => v.id)).toEqual(['button-name']);
  });
});
