import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { answerPublisher, expect, storedDoc, test } from './fixtures';
import { drawnFaces, items, openTemplate, writeCaption } from './templateHelpers';
import { serveGptStandIn } from './web/gptStandIn';
import { servePushStandIn } from './web/pushStandIn';
import { rememberSignedInUser, webUrl } from './web/session';
import { cutOffWebFonts } from './webFonts';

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

  test("a caption's script faces are fetched as it is first drawn and kept: offline, it is drawn in them again", async ({
    page,
    context,
  }) => {
    await serveGptStandIn(page);
    await servePushStandIn(page);
    await cutOffWebFonts(page);
    const faces: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/noto-sans-/.test(r.url())) faces.push(new URL(r.url()).pathname);
    });
    const origin = webUrl();
    await rememberSignedInUser(page, origin);
    await page.goto(origin);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await page
      .getByRole('dialog', { name: 'Push notifications' })
      .getByRole('button', { name: 'Later' })
      .click();
    await workerActive(page);
    // Neither the start nor the installed worker fetched a script face.
    expect(faces).toEqual([]);

    await openTemplate(page, 'pink');
    await writeCaption(items(page).first(), 'こんにちは世界');
    const drawnInNoto = () => drawnFaces(page, '[data-item] [data-caption-text]');
    await expect.poll(drawnInNoto).toEqual([expect.stringMatching(/^Noto Sans JP\b/)]);
    expect(faces.filter((f) => f.endsWith('.woff2')).length).toBeGreaterThan(0);
    const cached = await page.evaluate(async () => {
      const cache = await caches.open('script-faces');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(
      cached.filter((f) => /^\/assets\/noto-sans-jp-.*\.woff2$/.test(f)).length,
    ).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await openTemplate(page, 'pink');
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText('こんにちは世界');
    await expect.poll(drawnInNoto).toEqual([expect.stringMatching(/^Noto Sans JP\b/)]);
  });
});
