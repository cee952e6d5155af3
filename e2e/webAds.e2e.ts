import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { cloud, expect, storedDoc, test } from './fixtures';
import { listArchive } from './harness/firestore';
import { WEB_AD_UNITS, WEB_LINK_ENDPOINTS } from './harness/webApps';
import { gptCalls, type GptStandInOptions, hideAndReturn, serveGptStandIn } from './web/gptStandIn';
import { rememberSignedInUser, webUrl } from './web/session';

const home = (page: Page) => page.getByRole('heading', { name: 'Home' });

async function openWebHome(
  page: Page,
  variant: 'E2E_WEB' | 'E2E_WEB_NO_ADS' = 'E2E_WEB',
  gpt: GptStandInOptions = {},
) {
  await serveGptStandIn(page, gpt);
  await serveLinkService(page);
  const origin = webUrl(variant);
  const user = await rememberSignedInUser(page, origin);
  await page.goto(origin);
  await expect(home(page)).toBeVisible();
  await expect(page.getByTestId('coin-balance').first()).toHaveText('5');
  return user;
}

/** The build's link service, at its outside address, answered by the local one. */
async function serveLinkService(page: Page) {
  const outside = new URL(WEB_LINK_ENDPOINTS.privacyPolicy).origin;
  await page.route(`${outside}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${cloud().hosting}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

async function waitForCall(page: Page, call: string | RegExp) {
  await expect
    .poll(async () =>
      (await gptCalls(page)).some((c) => (typeof call === 'string' ? c === call : call.test(c))),
    )
    .toBe(true);
}

test.describe('web ads through the publisher tag', () => {
  test('home shows a display slot of the banner unit at the screen width, 60 high', async ({
    page,
  }) => {
    await openWebHome(page);
    await expect(page.getByTestId('gpt-banner')).toBeVisible();
    expect(await gptCalls(page)).toContain(
      `defineSlot ${WEB_AD_UNITS.banner} [412,60] ${await page
        .locator('[data-ad-slot]')
        .first()
        .getAttribute('id')}`,
    );
    await expect(page.getByText('Test Ad')).toHaveCount(0);
    await expectAccessible(page, 'web home with a banner');
  });

  test("a held interstitial is armed by the next navigation and shows at the tag's trigger; the next comes 180 s later", async ({
    page,
  }) => {
    await page.clock.install();
    await openWebHome(page);
    await waitForCall(page, `display ${WEB_AD_UNITS.interstitial}`);
    // Held, not armed: the trigger does nothing yet.
    await hideAndReturn(page);
    await expect(page.getByRole('dialog', { name: 'Interstitial ad' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await waitForCall(page, /^setConfig \/6355419\/tolvane\/interstitial .*"unhideWindow":true/);
    await hideAndReturn(page);
    await expect(page.getByRole('dialog', { name: 'Interstitial ad' })).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).click();

    const defined = async () =>
      (await gptCalls(page)).filter(
        (c) => c.startsWith('defineOutOfPageSlot') && c.endsWith('interstitial'),
      ).length;
    expect(await defined()).toBe(1);
    await page.clock.runFor(179_000);
    expect(await defined()).toBe(1);
    await page.clock.runFor(2_000);
    await expect.poll(defined).toBe(2);
  });

  test('rewarded: ready → "Show AD" → granted → closed adds 3 coins on the server', async ({
    page,
  }) => {
    const { uid } = await openWebHome(page);
    await waitForCall(page, `display ${WEB_AD_UNITS.rewarded}`);
    await page.getByRole('button', { name: 'Coins' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    const ad = page.getByRole('dialog', { name: 'Rewarded ad' });
    await expect(ad).toBeVisible();
    await waitForCall(page, `rewarded granted ${WEB_AD_UNITS.rewarded}`);
    // The reward waits for the close.
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
    // The publisher tag has no server-side verification: the app claims the reward.
    const claimed = page.waitForResponse((answer) => answer.url().endsWith('/reward/claim'));
    await ad.getByRole('button', { name: 'Close ad' }).click();
    expect((await claimed).status()).toBe(200);
    await expect(page.getByTestId('coin-balance').first()).toHaveText('8');
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 8 });
    expect((await listArchive(uid, 'coinLedger')).map((e) => e.fields.reason)).toEqual(['reward']);
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toBeHidden();
    // A new rewarded ad is asked for at once.
    await expect
      .poll(
        async () =>
          (await gptCalls(page)).filter((c) => c === `display ${WEB_AD_UNITS.rewarded}`).length,
      )
      .toBe(2);
  });

  test('a rewarded ad closed before its reward adds nothing', async ({ page }) => {
    const { uid } = await openWebHome(page, 'E2E_WEB', { grantAfterMs: 60_000 });
    await waitForCall(page, `display ${WEB_AD_UNITS.rewarded}`);
    await page.getByRole('button', { name: 'Coins' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    await page
      .getByRole('dialog', { name: 'Rewarded ad' })
      .getByRole('button', { name: 'Close ad' })
      .click();
    await waitForCall(page, `rewarded closed ${WEB_AD_UNITS.rewarded}`);
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toBeVisible();
    await expect(page.getByTestId('coin-balance').first()).toHaveText('5');
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
  });

  test('without ad units: no slot is defined, no banner space, and "Show AD" says no ads and earns nothing', async ({
    page,
  }) => {
    let tagRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/tag/js/gpt.js')) tagRequests++;
    });
    const { uid } = await openWebHome(page, 'E2E_WEB_NO_ADS');
    await expect(page.locator('[data-banner-slot]')).toHaveCount(0);
    await expectAccessible(page, 'web home without ads');
    await page.getByRole('button', { name: 'Coins' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    await expect(page.getByText('No ads available right now, try again later')).toBeVisible();
    await expect(page.getByText('Would you like to view an ad to get 3 free coins?')).toBeVisible();
    // The tag itself is never fetched.
    expect(await gptCalls(page)).toEqual([]);
    expect(tagRequests).toBe(0);
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
  });

  test('an unfilled rewarded request says no ads and earns nothing', async ({ page }) => {
    const { uid } = await openWebHome(page, 'E2E_WEB', { empty: ['rewarded'] });
    await waitForCall(page, `display ${WEB_AD_UNITS.rewarded}`);
    await page.getByRole('button', { name: 'Coins' }).click();
    await page.getByRole('button', { name: 'Show AD' }).click();
    await expect(page.getByText('No ads available right now, try again later')).toBeVisible();
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
  });
});
