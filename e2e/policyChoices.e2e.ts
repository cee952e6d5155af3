import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { answerPublisher, baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import { expectTouchTargets } from './touchTargets';

const SERVICES = [
  'Google Sign-In',
  'Firebase Authentication',
  'Google AdMob',
  'Google Analytics for Firebase',
  'Firebase Crashlytics',
  'Firebase Cloud Messaging',
  'Google Play Billing',
];

async function openPrivacySignedIn(page: Page): Promise<void> {
  await page.clock.install();
  await useLocalAds(page);
  await page.goto(baseUrl());
  await signInNewUser(page);
  await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
}

interface Answers {
  developer?: string;
  store?: string;
  /** The service picked per use, by the picker's label. */
  services?: Record<string, string>;
}

/** Fills the fields, ticks `choices`, picks `services`, generates, and hands back the link. */
async function generate(page: Page, choices: string[], answers: Answers = {}): Promise<string> {
  await page.getByRole('textbox', { name: 'Application name' }).fill('Weather Now');
  await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
  await answerPublisher(page, answers.store);
  if (answers.developer) {
    await page.getByRole('textbox', { name: 'Your name or company' }).fill(answers.developer);
  }
  if (choices.length === 0) {
    await page.getByRole('checkbox', { name: 'My app uses none of these' }).check();
  } else {
    for (const choice of choices) {
      await page.getByRole('checkbox', { name: choice, exact: true }).check();
    }
    for (const [picker, service] of Object.entries(answers.services ?? {})) {
      await page.getByRole('combobox', { name: picker }).selectOption({ label: service });
    }
    await expect(page.getByText(`${choices.length} chosen`)).toBeVisible();
    await expectAccessible(page, 'privacy-policy screen with its checklist open');
    await expectTouchTargets(page, 'privacy-policy screen with its checklist open');
  }
  await page.getByRole('button', { name: 'Generate Link' }).click();
  await page.clock.runFor(60_000);
  const shown = page.getByTestId('generated-link');
  await expect(shown).toHaveText(/\/privacy\//);
  return (await shown.textContent()) ?? '';
}

test.describe('a policy that says what the app uses', () => {
  test('with ads and analytics it names those two services with links, and no other', async ({
    page,
    context,
  }) => {
    await openPrivacySignedIn(page);
    const link = await generate(page, ['Ads', 'Analytics']);

    const policy = await context.newPage();
    await policy.goto(link);
    await expect(policy).toHaveTitle('Privacy Policy of Weather Now');
    await expectAccessible(policy, 'hosted policy with two services');
    const shared = policy.locator('h2:has-text("Who we share it with") + p + ul').getByRole('link');
    await expect(shared).toHaveText([
      'Google AdMob (Google Mobile Ads SDK)',
      'Google Analytics for Firebase',
    ]);
    for (const href of await shared.evaluateAll((as) => as.map((a) => a.getAttribute('href')))) {
      expect(href).toMatch(/^https:\/\/(policies\.google\.com|firebase\.google\.com)\//);
    }
    const text = (await policy.locator('main').textContent()) ?? '';
    for (const name of SERVICES.filter(
      (s) => !s.startsWith('Google AdMob') && !s.startsWith('Google Analytics'),
    )) {
      expect(text).not.toContain(name);
    }
  });

  test('unanswered, "Generate" shows the section\'s error before any wait; a tick clears it', async ({
    page,
  }) => {
    await openPrivacySignedIn(page);
    await page.getByRole('textbox', { name: 'Application name' }).fill('Weather Now');
    await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
    // Shown open: the publisher sees the question without looking for it.
    await expect(page.getByRole('checkbox', { name: 'Ads', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Generate Link' }).click();
    const error = page.getByText('Tick what your app uses, or "My app uses none of these"');
    await expect(error).toBeVisible();
    await expect(page.getByText('Getting your privacy policy link ready ...')).toHaveCount(0);
    await expectAccessible(page, 'privacy-policy screen with an unanswered checklist');
    await page.getByRole('checkbox', { name: 'Push notifications' }).check();
    await expect(error).toHaveCount(0);
    // "None" and a use exclude each other.
    await page.getByRole('checkbox', { name: 'My app uses none of these' }).check();
    await expect(page.getByRole('checkbox', { name: 'Push notifications' })).not.toBeChecked();
    await page.getByRole('checkbox', { name: 'Location' }).check();
    await expect(
      page.getByRole('checkbox', { name: 'My app uses none of these' }),
    ).not.toBeChecked();
  });

  test('with "none of these" it names no service and says nothing is collected', async ({
    page,
    context,
  }) => {
    await openPrivacySignedIn(page);
    const link = await generate(page, []);
    const policy = await context.newPage();
    await policy.goto(link);
    const text = (await policy.locator('main').textContent()) ?? '';
    for (const name of SERVICES) expect(text).not.toContain(name);
    expect(text).toContain('collects no personal information and uses no third-party service');
  });

  test('the deletion page opens from the result dialog and from the policy; its link copies', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPrivacySignedIn(page);
    const link = await generate(page, ['Sign-in with Google']);
    const deletion = page.getByTestId('deletion-link');
    await expect(deletion).toHaveText(`${link}/delete`);
    await expectAccessible(page, 'privacy-policy result with its deletion page');
    await expectTouchTargets(page, 'privacy-policy result with its deletion page');

    await page.getByRole('button', { name: 'Copy the account deletion page' }).click();
    await expect(page.getByText('Copied the account deletion page')).toBeVisible();
    expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe(`${link}/delete`);

    const fromDialog = context.waitForEvent('page');
    await deletion.click();
    const page1 = await fromDialog;
    await expect(page1.getByRole('heading', { level: 1 })).toHaveText(
      'Delete your account and data',
    );
    await expect(page1.getByRole('link', { name: 'dev@example.com' })).toHaveAttribute(
      'href',
      'mailto:dev@example.com?subject=Delete%20my%20account%20and%20data%20(Weather%20Now)',
    );

    const policy = await context.newPage();
    await policy.goto(link);
    await policy.getByRole('link', { name: 'how to have your account and data deleted' }).click();
    await expect(policy).toHaveURL(`${link}/delete`);
    await expectAccessible(policy, 'hosted deletion page');
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText(
      'Delete your account and data',
    );
    await policy.getByRole('link', { name: 'Privacy Policy of Weather Now' }).click();
    await expect(policy).toHaveURL(link);
  });

  test('a developer name is named as controller; the store answers open from the dialog and My links', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPrivacySignedIn(page);
    const link = await generate(page, ['Sign-in with Google', 'Ads'], {
      developer: 'Rainy Day Apps Ltd',
      store: 'Both',
    });
    const answersLink = page.getByTestId('store-answers-link');
    await expect(answersLink).toHaveText(`${link}/store-answers`);
    await page.getByRole('button', { name: 'Copy the store answers page' }).click();
    await expect(page.getByText('Copied the store answers page')).toBeVisible();
    expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe(
      `${link}/store-answers`,
    );

    const opened = context.waitForEvent('page');
    await answersLink.click();
    const answers = await opened;
    await expect(answers).toHaveURL(`${link}/store-answers`);
    await expect(answers).toHaveTitle('Store answers: Weather Now');
    await expectAccessible(answers, 'hosted store answers');
    await expect(answers.getByRole('heading', { level: 2 })).toHaveText([
      'Google Play: Data safety',
      'Apple App Store: App Privacy',
      'Sources',
    ]);
    await expect(
      answers.getByRole('heading', { level: 3, name: 'Device or other IDs: Device or other IDs' }),
    ).toBeVisible();
    await expect(
      answers.getByRole('listitem').filter({ hasText: 'Delete account URL:' }).getByRole('link'),
    ).toHaveAttribute('href', `${link}/delete`);

    const policy = await context.newPage();
    await policy.goto(link);
    await expect(policy.locator('p.meta')).toContainText('Rainy Day Apps Ltd');
    await expect(
      policy.locator('h2:has-text("Who is responsible") + p').getByText('Rainy Day Apps Ltd'),
    ).toBeVisible();
    await expect(policy.getByRole('heading', { level: 2, name: 'Your rights' })).toBeVisible();
    await expectAccessible(policy, 'hosted policy with a developer name');

    // The entry in My links opens the same page.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'My links' }).click();
    const row = page.getByRole('listitem').filter({ hasText: link });
    await expect(row.getByTestId('store-answers-link')).toHaveAttribute(
      'href',
      `${link}/store-answers`,
    );
    await expect(row.getByTestId('deletion-link')).toHaveAttribute('href', `${link}/delete`);
    await expectTouchTargets(page, 'My links with a policy entry');
  });

  test('an iOS app with Apple In-App Purchase and OneSignal: policy and App Store answers name exactly those, with no Google Play section', async ({
    page,
    context,
  }) => {
    await openPrivacySignedIn(page);
    // On the App Store, the store's own billing comes first and Google Play Billing is not offered.
    await page.getByRole('radio', { name: 'App Store', exact: true }).check();
    await page.getByRole('checkbox', { name: 'In-app purchases' }).check();
    const billing = page.getByRole('combobox', { name: 'In-app purchase service' });
    await expect(billing.locator('option')).toHaveText([
      'Apple In-App Purchase',
      'RevenueCat',
      'Other service',
    ]);
    const link = await generate(page, ['In-app purchases', 'Push notifications'], {
      store: 'App Store',
      services: { 'Push notification service': 'OneSignal' },
    });
    // In the order of the list: push before purchases.
    const named = ['OneSignal', 'Apple In-App Purchase'];

    const policy = await context.newPage();
    await policy.goto(link);
    const shared = policy.locator('h2:has-text("Who we share it with") + p + ul').getByRole('link');
    await expect(shared).toHaveText(named);
    const policyText = (await policy.locator('main').textContent()) ?? '';
    for (const name of SERVICES) expect(policyText).not.toContain(name);
    await expectAccessible(policy, 'hosted policy of an iOS app');

    const answers = await context.newPage();
    await answers.goto(`${link}/store-answers`);
    await expect(answers.getByRole('heading', { level: 2 })).toHaveText([
      'Apple App Store: App Privacy',
      'Sources',
    ]);
    const sources = answers.locator('h2:has-text("Sources") + ul > li');
    await expect(sources).toHaveCount(2);
    for (const [i, name] of named.entries()) await expect(sources.nth(i)).toContainText(name);
    const answersText = (await answers.locator('main').textContent()) ?? '';
    for (const name of SERVICES) expect(answersText).not.toContain(name);
    expect(answersText).not.toContain('Google Play');
    await expect(
      answers.getByRole('heading', { level: 3, name: 'Purchases: Purchase History' }),
    ).toBeVisible();
    await expectAccessible(answers, 'hosted App Store answers of an iOS app');
  });

  test("a children's app with AdMob: no tracking and no App Tracking Transparency line; policy and answers agree", async ({
    page,
    context,
  }) => {
    await openPrivacySignedIn(page);
    const link = await generate(page, ['Ads', 'The app is directed at children'], {
      store: 'Both',
    });
    const policy = await context.newPage();
    await policy.goto(link);
    const children = policy.locator('h2:has-text("Children") + p');
    await expect(children).toContainText('is directed at children under 13');
    await expect(children).toContainText('Ads in the app are requested as directed at children');
    await expect(
      policy.getByText('we do not share it for cross-context behavioural advertising', {
        exact: false,
      }),
    ).toBeVisible();

    const answers = await context.newPage();
    await answers.goto(`${link}/store-answers`);
    await expect(answers.getByText('The app is directed at children.')).toBeVisible();
    const tracking = answers.getByRole('listitem').filter({ hasText: /^Used for tracking:/ });
    await expect(tracking.first()).toBeVisible();
    for (const answer of await tracking.allTextContents()) {
      expect(answer).toBe('Used for tracking: No');
    }
    await expect(answers.getByText('App Tracking Transparency')).toHaveCount(0);
    // Device IDs go to no ad buyer: the Play answer says they are not shared.
    const ids = answers
      .locator('h3:has-text("Device or other IDs: Device or other IDs") + ul')
      .getByRole('listitem');
    await expect(ids.filter({ hasText: 'Shared:' })).toHaveText('Shared: No');
    await expect(ids.filter({ hasText: 'Purposes:' })).not.toContainText('Advertising');
  });

  test('an empty developer name is refused under the field before any wait', async ({ page }) => {
    await openPrivacySignedIn(page);
    await page.getByRole('textbox', { name: 'Application name' }).fill('Weather Now');
    await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
    await page.getByRole('radio', { name: 'Google Play', exact: true }).check();
    await page.getByRole('checkbox', { name: 'My app uses none of these' }).check();
    await page.getByRole('button', { name: 'Generate Link' }).click();
    const field = page.getByRole('textbox', { name: 'Your name or company' });
    await expect(field).toHaveAccessibleDescription('Developer or company name Could not be empty');
    await expect(page.getByText('Getting your privacy policy link ready ...')).toHaveCount(0);
  });

  test("a children's app is refused an ad network without child-directed ads, in words, before any wait", async ({
    page,
  }) => {
    await openPrivacySignedIn(page);
    await page.getByRole('textbox', { name: 'Application name' }).fill('Kids Draw');
    await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
    await answerPublisher(page, 'Both');
    await page.getByRole('checkbox', { name: 'The app is directed at children' }).check();
    await page.getByRole('checkbox', { name: 'Ads', exact: true }).check();
    const ads = page.getByRole('combobox', { name: 'Ads service' });
    await ads.selectOption({ label: 'Meta Audience Network' });
    await expect(ads).toHaveAccessibleDescription(
      /^Meta Audience Network is not for apps primarily directed at children/,
    );
    await page.getByRole('checkbox', { name: 'Analytics', exact: true }).check();
    await page.getByRole('combobox', { name: 'Analytics service' }).selectOption({
      label: 'Other service',
    });
    await expectAccessible(page, 'privacy-policy screen with a refused and an other service');
    await expectTouchTargets(page, 'privacy-policy screen with a refused and an other service');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText('Getting your privacy policy link ready ...')).toHaveCount(0);
    await expect(page.getByText('The service name Could not be empty')).toBeVisible();
  });
});
