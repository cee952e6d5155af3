import { expect, test } from './fixtures';
import { serveGptStandIn } from './web/gptStandIn';
import { servePushStandIn } from './web/pushStandIn';
import { webUrl } from './web/session';

const HELPER = 'https://apis.google.com/js/api.js';

test("Google's iframe helper loads only once sign-in is tapped; unreachable, the sign-in says to check the connection", async ({
  page,
  context,
}) => {
  await serveGptStandIn(page);
  await servePushStandIn(page);
  const asked: string[] = [];
  // Google's servers cannot be reached from here: the helper fails as it would offline.
  await context.route('https://apis.google.com/**', (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.goto(webUrl());
  await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
  await page
    .getByRole('dialog', { name: 'Push notifications' })
    .getByRole('button', { name: 'Later' })
    .click();
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);

  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await expect.poll(() => asked.some((url) => url.startsWith(HELPER))).toBe(true);
  await expect(page.getByText('Check your internet connection!')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/auth\/|Firebase/)).toHaveCount(0);
});
