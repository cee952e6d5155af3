import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import { expectTouchTargets } from './touchTargets';

const PUB = 'pub-1234567890123456';

async function generateAppAds(page: Page): Promise<string> {
  await page.clock.install();
  await useLocalAds(page);
  await page.goto(baseUrl());
  await signInNewUser(page);
  await page.getByRole('button', { name: 'Generate app.text Link' }).click();
  await page.getByRole('textbox', { name: 'Application/Developer name' }).fill('Dev Co');
  await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
  await page.getByRole('textbox', { name: 'Please Enter Google code' }).fill(PUB);
  await page.getByRole('button', { name: 'Generate Link' }).click();
  await page.clock.runFor(60_000);
  const shown = page.getByTestId('generated-link');
  await expect(shown).toHaveText(/app-ads\.txt$/);
  return (await shown.textContent()) ?? '';
}

async function check(page: Page, website: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Check my website' }).last();
  await dialog.getByRole('textbox', { name: 'Developer website' }).fill(website);
  await dialog.getByRole('button', { name: 'Check', exact: true }).click();
  const report = dialog.getByTestId('check-report');
  await expect(report).toBeVisible();
  return report;
}

test.describe('checking the website of a store listing', () => {
  test("finds the service's own publisher host, and not a site without the file", async ({
    page,
  }) => {
    const link = await generateAppAds(page);
    await expectAccessible(page, 'app-ads result with the website check');
    await expectTouchTargets(page, 'app-ads result with the website check');
    await page.getByRole('button', { name: 'Check my website' }).click();
    await expectAccessible(page, 'website check dialog');
    await expectTouchTargets(page, 'website check dialog');

    // The developer page of the link, as a publisher would list it; the port is the local run's.
    const own = await check(page, new URL('/', link).href);
    await expect(own.getByRole('heading')).toHaveText('Found');
    await expect(own).toContainText(`google.com, ${PUB}, DIRECT, f08c47fec0942fa0`);
    await expect(own).toContainText(new URL(link).hostname);
    await expect(own).toContainText('text/plain; charset=utf-8');
    await expectAccessible(page, 'website check: found');
    await expectTouchTargets(page, 'website check: found');

    const none = await check(page, 'http://no-such-developer.localhost/');
    await expect(none.getByRole('heading')).toHaveText('Not found');
    await expect(none).toContainText('404');
    await expectAccessible(page, 'website check: not found');
    await expectTouchTargets(page, 'website check: not found');
  });

  test('"Check my website" in My links checks an archived link', async ({ page }) => {
    const link = await generateAppAds(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'My links' }).click();
    const row = page.getByRole('list', { name: 'App-ads.txt' }).getByRole('listitem');
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: 'Check my website' }).click();
    const report = await check(page, new URL('/', link).host);
    await expect(report.getByRole('heading')).toHaveText('Found');
  });

  test('a website that is an address on this machine is refused', async ({ page }) => {
    await generateAppAds(page);
    await page.getByRole('button', { name: 'Check my website' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Check my website' }).last();
    await dialog.getByRole('textbox', { name: 'Developer website' }).fill('http://127.0.0.1/');
    await dialog.getByRole('button', { name: 'Check', exact: true }).click();
    await expect(dialog.getByRole('alert')).toContainText('not an IP address');
  });
});
