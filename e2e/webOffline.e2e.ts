import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { answerPublisher, expect, storedDoc, test } from './fixtures';
import { serveGptStandIn } from './web/gptStandIn';
import { servePushStandIn } from './web/pushStandIn';
import { rememberSignedInUser, webUrl } from './web/session';

const OFFLINE = 'You are offline. Nothing was sent and nothing was spent. Connect, then try again.';

/** Waits until the app's worker has installed and precached the shell. */
async function workerActive(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await window.navigator.serviceWorker.getRegistration('/');
        return registration?.active?.state ?? 'none';
      }),
    )
    .toBe('activated');
}

test.describe('the installed web app offline', () => {
  test('signed in: a link fails with the red snack bar and spends nothing, and a reload offline opens home', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await serveGptStandIn(page);
    await servePushStandIn(page);
    const origin = webUrl();
    const { uid } = await rememberSignedInUser(page, origin);
    await page.goto(origin);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(page.getByTestId('coin-balance').first()).toHaveText('5');
    await page
      .getByRole('dialog', { name: 'Push notifications' })
      .getByRole('button', { name: 'Later' })
      .click();
    await workerActive(page);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await page.getByRole('textbox', { name: 'Application name' }).fill('Offline App');
    await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
    await answerPublisher(page);
    await page.getByRole('checkbox', { name: 'My app uses none of these' }).check();
    await page.getByRole('button', { name: 'Generate Link' }).click();
    // Said at once, with no wait first.
    const snack = page.locator('[data-tone="error"]', { hasText: OFFLINE });
    await expect(snack).toBeVisible();
    await expect(page.getByTestId('waiting-sheet')).toHaveCount(0);
    await expect(page.getByTestId('coin-balance').first()).toHaveText('5');
    await context.setOffline(false);
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
    await context.setOffline(true);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    // The record read fails offline; start-up drops that without a word, raw or not.
    await expect(page.getByText(/auth\/|Firebase|Failed to fetch/)).toHaveCount(0);
    await expectAccessible(page, 'web home offline');
    await page.getByRole('button', { name: 'How to create google play console ?' }).click();
    await expect(
      page.getByRole('heading', { name: 'How to create google play console' }),
    ).toBeVisible();
  });

  test('a new user offline: the installed app starts at sign-in, which says to check the connection', async ({
    page,
    context,
  }) => {
    await serveGptStandIn(page);
    await servePushStandIn(page);
    await page.goto(webUrl());
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    await page
      .getByRole('dialog', { name: 'Push notifications' })
      .getByRole('button', { name: 'Later' })
      .click();
    await workerActive(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await expect(page.getByText('Check your internet connection!')).toBeVisible();
  });
});
