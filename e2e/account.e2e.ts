import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import {
  answerPublisher,
  baseUrl,
  coinBadge,
  expect,
  openAccountMenu,
  signInNewUser,
  storedDoc,
  test,
  uidOf,
  useLocalAds,
} from './fixtures';
import { listArchive } from './harness/firestore';

async function makePolicy(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
  await page.getByRole('textbox', { name: 'Application name' }).fill(name);
  await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
  await answerPublisher(page);
  await page.getByRole('checkbox', { name: 'My app uses none of these' }).check();
  await page.getByRole('button', { name: 'Generate Link' }).click();
  await page.clock.runFor(60_000);
  const shown = page.getByTestId('generated-link');
  await expect(shown).toHaveText(/\/privacy\//);
  const link = (await shown.textContent()) ?? '';
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  return link;
}

test.describe('the account menu', () => {
  test('shows the e-mail; "Sign out" goes to the sign-in screen, and signing in again keeps the balance', async ({
    page,
  }) => {
    await page.clock.install();
    await useLocalAds(page);
    await page.goto(baseUrl());
    const email = await signInNewUser(page);
    await makePolicy(page, 'Kept App');
    await expect(await coinBadge(page)).toHaveText('4');
    const menu = await openAccountMenu(page);
    await expect(menu.getByText(email)).toBeVisible();
    await expectAccessible(page, 'account menu');
    await menu.getByRole('menuitem', { name: 'Sign out' }).click();
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    // Signed out for good: a reload stays on the sign-in screen.
    await page.reload();
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText(email).click();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(await coinBadge(page)).toHaveText('4');
  });

  test('"Delete account" asks, then every page answers 410, the record, archives and ledger are gone, and a new sign-in starts over', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await useLocalAds(page);
    await page.goto(baseUrl());
    const email = await signInNewUser(page);
    const uid = await uidOf(email);
    const links = [await makePolicy(page, 'First App'), await makePolicy(page, 'Second App')];
    for (const link of links) expect((await request.get(link)).status()).toBe(200);

    let menu = await openAccountMenu(page);
    await menu.getByRole('menuitem', { name: 'Delete account' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete your account?' });
    await expect(ask).toBeVisible();
    await expectAccessible(page, 'account deletion confirmation');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();

    menu = await openAccountMenu(page);
    await menu.getByRole('menuitem', { name: 'Delete account' }).click();
    await page
      .getByRole('dialog', { name: 'Delete your account?' })
      .getByRole('button', { name: 'Delete account' })
      .click();
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    await expect(page.getByText('Your account and everything it made were deleted.')).toBeVisible();
    for (const link of links) expect((await request.get(link)).status()).toBe(410);
    expect(await storedDoc(`users/${uid}`)).toBeNull();
    expect(await listArchive(uid, 'privacyPolicyArchive')).toEqual([]);
    expect(await listArchive(uid, 'coinLedger')).toEqual([]);

    // The same Google account signs in as a new account, with a new record of 5.
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText(email).click();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(await coinBadge(page)).toHaveText('5');
    expect(await uidOf(email)).not.toBe(uid);
  });
});
