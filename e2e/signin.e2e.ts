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

test.describe('signing in', () => {
  test('a new publisher signs in with Google, lands on home with 5 coins, and stays signed in', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await useLocalAds(page);
    await page.goto(baseUrl());
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    await expectAccessible(page, 'sign-in screen');
    const email = await signInNewUser(page);
    await expect(await coinBadge(page)).toHaveText('5');
    await expect(page.getByRole('button', { name: '5 coins' })).toBeVisible();
    await expectAccessible(page, 'home screen');
    const uid = await uidOf(email);
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
    // Home replaced the whole stack: back does not return to sign-in, it leaves the app.
    expect(lines).toContain('NavigatorHistory:  HomeScreen pushed');
    expect(lines).toContain('NavigatorHistory: Null removed');
    await page.goBack().catch(() => undefined);
    await expect(page).not.toHaveURL(new RegExp(`^${baseUrl()}`));

    await page.goto(baseUrl());
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(await coinBadge(page)).toHaveText('5');
    expect(await uidOf(email)).toBe(uid);
  });

  test('backing out of the account picker keeps the sign-in screen', async ({ page }) => {
    await useLocalAds(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    await expectAccessible(page, 'account chooser');
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(
      page.getByText("Something is wrong. Please try again. Can't find google sign in provider"),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toHaveAttribute(
      'data-state',
      'idle',
    );
  });

  test('offline, sign-in says to check the connection and writes nothing', async ({
    page,
    context,
  }) => {
    await useLocalAds(page);
    await page.goto(baseUrl());
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    const bar = page.getByText('Check your internet connection!');
    await expect(bar).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign In with Google' })).toHaveAttribute(
      'data-state',
      'idle',
    );
    await context.setOffline(false);
  });
});
