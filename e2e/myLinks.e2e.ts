import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import {
  answerPublisher,
  baseUrl,
  coinBadge,
  expect,
  signInNewUser,
  storedDoc,
  test,
  uidOf,
  useLocalAds,
} from './fixtures';
import { listArchive } from './harness/firestore';
import { expectTouchTargets } from './touchTargets';

const RUN_QUERY = /:runQuery\b/;
const LOAD_FAILED = 'Could not load your links. Check your internet connection and try again.';

async function openHomeSignedIn(page: Page): Promise<string> {
  await page.clock.install();
  await useLocalAds(page);
  await page.goto(baseUrl());
  return uidOf(await signInNewUser(page));
}

/** Generates one privacy-policy link from the open privacy screen and closes the result. */
async function generatePolicy(page: Page, name: string): Promise<string> {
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
  await expect(shown).toHaveCount(0);
  return link;
}

test.describe('My links', () => {
  test('"Delete" asks first, then the link answers 410 and leaves the list; a failed delete keeps it', async ({
    page,
    request,
  }) => {
    const uid = await openHomeSignedIn(page);
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    const kept = await generatePolicy(page, 'Kept App');
    const doomed = await generatePolicy(page, 'Doomed App');
    await page.getByRole('button', { name: 'My links' }).click();
    const rows = page.getByRole('list', { name: 'Privacy policies' }).getByRole('listitem');
    await expect(rows).toHaveCount(2);

    // The service cannot be reached: the entry stays and the user is told.
    await page.route('**/privacy/*', (route) =>
      route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.fallback(),
    );
    await page.getByRole('button', { name: 'Delete Doomed App' }).click();
    const ask = page.getByRole('dialog', { name: 'Delete this link?' });
    await expect(ask).toBeVisible();
    await expectAccessible(page, 'the delete confirmation');
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(
      page.locator('[data-tone="error"]', { hasText: 'Could not delete the link.' }),
    ).toBeVisible();
    await expect(rows).toHaveCount(2);
    await page.unroute('**/privacy/*');

    await page.getByRole('button', { name: 'Delete Doomed App' }).click();
    await page
      .getByRole('dialog', { name: 'Delete this link?' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(rows).toHaveCount(2);

    await page.getByRole('button', { name: 'Delete Doomed App' }).click();
    await page
      .getByRole('dialog', { name: 'Delete this link?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.getByText('Link deleted. Its page now says it was deleted.')).toBeVisible();
    await expect(rows).toHaveCount(1);
    await expect(rows.getByTestId('archived-link')).toHaveText([kept]);
    expect((await request.get(doomed)).status()).toBe(410);
    expect((await request.get(kept)).status()).toBe(200);
    expect((await listArchive(uid, 'privacyPolicyArchive')).map((e) => e.fields.url)).toEqual([
      kept,
    ]);
    // Read again from the record: it stays gone.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'My links' }).click();
    await expect(rows).toHaveCount(1);
  });

  test('lists the links made before, newest first; "Copy" and "Open" take the link; no coin spent', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const uid = await openHomeSignedIn(page);
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    const first = await generatePolicy(page, 'First App');
    const second = await generatePolicy(page, 'Second App');
    expect(second).not.toBe(first);
    await expect(await coinBadge(page)).toHaveText('3');

    await page.getByRole('button', { name: 'My links' }).click();
    await expect(page.getByRole('heading', { name: 'My links' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Privacy policies' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const rows = page.getByRole('list', { name: 'Privacy policies' }).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    await expect(rows.getByRole('heading', { level: 2 })).toHaveText(['Second App', 'First App']);
    await expect(rows.getByTestId('archived-link')).toHaveText([second, first]);
    const times = await rows
      .locator('time')
      .evaluateAll((els) => els.map((el) => Date.parse(el.getAttribute('datetime') ?? '')));
    expect(times[0]).toBeGreaterThan(times[1] ?? Infinity);
    await expect(rows.first().locator('time')).toHaveText(/\d{4}/);
    await expectAccessible(page, 'My links with two links');
    await expectTouchTargets(page, 'My links with two links');

    await rows.nth(1).getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Copied to Privacy Policy')).toBeVisible();
    expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe(first);

    const opened = context.waitForEvent('page');
    await rows.first().getByRole('link', { name: 'Open' }).click();
    const tab = await opened;
    await expect(tab).toHaveTitle('Privacy Policy of Second App');
    expect(tab.url()).toBe(second);

    await expect(await coinBadge(page)).toHaveText('3');
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 3 });
  });

  test('a new user sees the empty state on both tabs, starting on the screen he came from', async ({
    page,
  }) => {
    await openHomeSignedIn(page);
    await page.getByRole('button', { name: 'Generate app.text Link' }).click();
    await page.getByRole('button', { name: 'My links' }).click();
    await expect(page.getByRole('tab', { name: 'App-ads.txt' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText('No links yet')).toBeVisible();
    await expect(
      page.getByText('The app-ads.txt links you generate will show here.'),
    ).toBeVisible();
    await page.getByRole('tab', { name: 'Privacy policies' }).click();
    await expect(
      page.getByText('The privacy-policy links you generate will show here.'),
    ).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      page.getByText('Please Fill This Information To Generate Link For AppText Policy'),
    ).toBeVisible();
  });

  test('a failed read says so, and "Try again" reads again', async ({ page }) => {
    await openHomeSignedIn(page);
    await page.route(RUN_QUERY, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await page.getByRole('button', { name: 'My links' }).click();
    await expect(page.getByRole('alert')).toContainText(LOAD_FAILED);
    await expect(page.getByText('No links yet')).toHaveCount(0);
    await expectAccessible(page, 'My links, read failed');
    await expectTouchTargets(page, 'My links, read failed');

    await page.unroute(RUN_QUERY);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('No links yet')).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  });
});
