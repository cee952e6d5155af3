import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible, unexcused } from './a11y';
import { answerPublisher, baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import { expectTouchTargets, smallTargets } from './touchTargets';
import { routeWebFonts } from './webFonts';

/**
 * What every screen and sheet must pass: the accessibility scan and 48 × 48 touch targets.
 * With SCREENSHOTS_DIR set, each one is also saved there, to be looked at.
 */
async function check(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  const dir = process.env.SCREENSHOTS_DIR;
  if (dir) {
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const file = `${width}x${height}-${screen.replace(/[^\w]+/g, '-')}.png`;
    await page.screenshot({ path: path.join(dir, file), animations: 'disabled' });
  }
  await expectTouchTargets(page, screen);
}

/** Each "Coming soon" card shows its title and its label apart, both inside the card. */
async function expectComingSoonApart(page: Page): Promise<void> {
  const cards = page.locator('[data-coming-soon]');
  await expect(cards).toHaveCount(2);
  for (const card of await cards.all()) {
    const box = await card.locator('div').first().boundingBox();
    const title = await card.getByText(/^(Idea Generator|App rejection prediction)$/).boundingBox();
    const label = await card.getByText('Coming soon ...').boundingBox();
    if (!box || !title || !label) throw new Error('a coming-soon card is not laid out');
    expect(title.y + title.height, 'the label sits under the title').toBeLessThanOrEqual(label.y);
    for (const part of [title, label]) {
      expect(part.y).toBeGreaterThanOrEqual(box.y);
      expect(part.y + part.height).toBeLessThanOrEqual(box.y + box.height);
      expect(part.x + part.width).toBeLessThanOrEqual(box.x + box.width);
    }
  }
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test.describe(`every screen at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('sign-in, the account chooser, home and its dialogs', async ({ page }) => {
      await useLocalAds(page, { failLoad: ['appOpen', 'interstitial', 'rewarded'] });
      await page.goto(baseUrl());
      await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
      await check(page, 'sign-in screen');

      await page.getByRole('button', { name: 'Sign In with Google' }).click();
      const chooser = page.getByRole('dialog', { name: 'Choose an account' });
      await expect(chooser).toBeVisible();
      await check(page, 'account chooser');
      await chooser.getByText('Add account').click();
      await expect(chooser.getByLabel('E-mail')).toBeVisible();
      await check(page, 'account chooser, new account');
      await chooser.getByRole('button', { name: 'Back' }).click();
      await chooser.getByRole('button', { name: 'Cancel' }).click();
      await expect(chooser).toHaveCount(0);

      await signInNewUser(page);
      await check(page, 'home screen');
      await expectComingSoonApart(page);

      await page.getByTestId('coin-balance').click();
      await expect(
        page.getByText('Would you like to view an ad to get 3 free coins?'),
      ).toBeVisible();
      await check(page, 'get-more-coins dialog');
      await page.getByRole('button', { name: 'Show AD' }).click();
      await expect(page.getByText('No ads available right now, try again later')).toBeVisible();
      await check(page, 'get-more-coins dialog with an error snack bar');
    });

    test('the link screens, the waiting sheet and the result dialog', async ({ page }) => {
      await page.clock.install();
      await useLocalAds(page);
      await page.goto(baseUrl());
      await signInNewUser(page);

      await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
      await expect(page.getByRole('textbox', { name: 'Application name' })).toBeVisible();
      await check(page, 'privacy-policy screen');
      await page.getByRole('button', { name: 'Generate Link' }).click();
      await expect(page.getByText('Name Could not be empty', { exact: true })).toBeVisible();
      await check(page, 'privacy-policy screen with field errors');
      await page.getByRole('textbox', { name: 'Application name' }).fill('My App');
      await page.getByRole('textbox', { name: 'Your Email' }).fill('dev@example.com');
      await answerPublisher(page);
      await page.getByRole('checkbox', { name: 'My app uses none of these' }).check();
      await page.getByRole('button', { name: 'Generate Link' }).click();
      await expect(page.getByText('Getting your privacy policy link ready ...')).toBeVisible();
      await check(page, 'waiting sheet');
      await page.clock.runFor(60_000);
      await expect(page.getByTestId('generated-link')).toBeVisible();
      await check(page, 'result dialog');
      await page.getByRole('button', { name: 'Copy', exact: true }).click();
      await check(page, 'result dialog with its snack bar');
      await page.clock.runFor(5000);
      await page.keyboard.press('Escape');
      await back(page);

      await page.getByRole('button', { name: 'Generate app.text Link' }).click();
      await expect(page.getByRole('textbox', { name: 'Please Enter Google code' })).toBeVisible();
      await check(page, 'app-ads text screen');
      await back(page);

      await page.getByRole('button', { name: 'How to create google play console ?' }).click();
      await expect(page.getByTestId('guide-step')).toBeVisible();
      await check(page, 'console guide, first step');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('button', { name: 'previous' })).toBeVisible();
      await check(page, 'console guide, second step');
    });

    test('the templates, every items screen and the editors', async ({ page }) => {
      await useLocalAds(page);
      await routeWebFonts(page);
      await page.goto(baseUrl());
      await signInNewUser(page);
      await page.getByText('Generate A Screenshot').click();
      await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
      await check(page, 'templates screen');

      for (const name of ['pink', 'blue', 'green']) {
        await page.getByRole('button', { name: `${name} template` }).click();
        await expect(page.locator('[data-item]').first()).toBeVisible();
        await check(page, `${name} items screen`);
        await back(page);
      }

      await page.getByRole('button', { name: 'custom template' }).click();
      await expect(page.locator('[data-item]').first()).toBeVisible();
      await check(page, 'custom items screen');

      await page.locator('[data-caption] span').first().click();
      const textSheet = page.locator('[data-text-sheet]');
      await expect(textSheet).toBeVisible();
      await check(page, 'text sheet');
      await textSheet.getByRole('textbox', { name: 'Select font' }).click();
      const picker = page.getByRole('dialog').filter({ has: page.locator('[data-font-dialog]') });
      await expect(picker.locator('[data-font-row]').first()).toBeVisible();
      await check(page, 'font picker');
      await picker.getByRole('textbox', { name: 'Search' }).fill('no family is called this');
      await expect(picker.locator('[data-font-row]')).toHaveCount(0);
      await check(page, 'font picker without matches');
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(textSheet).toHaveCount(0);

      const background = page.locator('[data-background-gradient]').first();
      const box = await background.boundingBox();
      // Beside the phone frame, on the part of the item on screen.
      const x = Math.max(6, 6 - (box?.x ?? 0));
      await background.click({ position: { x, y: (box?.height ?? 0) / 2 } });
      await expect(page.locator('[data-gradient-sheet]')).toBeVisible();
      await check(page, 'gradient sheet');
    });

    test("a template's languages, the list to add one and the save menu", async ({ page }) => {
      await useLocalAds(page);
      await routeWebFonts(page);
      await page.goto(baseUrl());
      await signInNewUser(page);
      await page.getByText('Generate A Screenshot').click();
      await page.getByRole('button', { name: 'pink template' }).click();
      await expect(page.locator('[data-item]').first()).toBeVisible();
      const language = page.getByRole('combobox', { name: 'Language' });
      await language.click();
      await expect(page.getByRole('option', { name: 'Add language' })).toBeVisible();
      await check(page, 'language menu');
      await page.getByRole('option', { name: 'Add language' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add language' });
      await expect(dialog.getByRole('button', { name: 'Arabic (ar)' })).toBeVisible();
      await check(page, 'add language list');
      await dialog.getByLabel('Search languages').fill('ja');
      await check(page, 'add language list searched');
      await dialog.getByRole('button', { name: 'Japanese (ja-JP)' }).click();
      await expect(language).toHaveText('Japanese (ja-JP)');
      await check(page, 'pink items screen in a second language');
      await language.click();
      await expect(page.getByRole('option', { name: 'Remove Japanese (ja-JP)' })).toBeVisible();
      await check(page, 'language menu with a second language');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Save screenshots' }).click();
      await expect(page.getByRole('menuitem', { name: /All languages/ })).toBeVisible();
      await check(page, 'save menu');
    });

    test('the full-screen test ads', async ({ page }) => {
      await page.clock.install();
      await useLocalAds(page, { failLoad: [], loadDelayMs: 10, rewardSeconds: 2 });
      await page.goto(baseUrl());
      const appOpen = page.getByRole('dialog', { name: 'Test ad: App-open' });
      await expect(appOpen).toBeVisible();
      await check(page, 'app-open test ad');
      await appOpen.getByRole('button', { name: 'Close ad' }).click();
      await signInNewUser(page);
      await page.getByTestId('coin-balance').click();
      const interstitial = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
      await expect(interstitial).toBeVisible();
      await check(page, 'interstitial test ad');
      await interstitial.getByRole('button', { name: 'Close ad' }).click();
      await page.getByRole('button', { name: 'Show AD' }).click();
      const rewarded = page.getByRole('dialog', { name: 'Test ad: Rewarded' });
      await expect(rewarded).toBeVisible();
      await check(page, 'rewarded test ad');
    });
  });
}

test.describe('the screen checks themselves', () => {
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

test.describe('the touch-target measure', () => {
  const cases: { what: string; html: string; small: string[] }[] = [
    {
      what: 'a 30 px icon button is too small',
      html: '<button aria-label="tiny" style="width:30px;height:30px"></button>',
      small: ['tiny'],
    },
    {
      what: 'a 48 px button is big enough',
      html: '<button aria-label="big" style="width:48px;height:48px"></button>',
      small: [],
    },
    {
      what: 'a 30 px drawing with a 48 px invisible hit area is big enough',
      html:
        '<style>.slop{position:relative;width:30px;height:30px}' +
        '.slop::after{content:"";position:absolute;inset:-12px}</style>' +
        '<button class="slop" aria-label="padded"></button>',
      small: [],
    },
    {
      what: 'a radio counts its whole label, and a short label is too small',
      html:
        '<label style="display:inline-block;padding:14px 40px"><input type="radio" name="a">wide</label>' +
        '<br><label style="display:inline-block;font-size:10px"><input type="radio" name="b">short</label>',
      small: ['short'],
    },
    {
      what: 'a rotated button is measured along its own sides',
      html:
        '<div style="margin:60px;transform:rotate(30deg)">' +
        '<button aria-label="thick" style="position:relative;width:200px;height:48px"></button>' +
        '<button aria-label="thin" style="position:relative;width:200px;height:30px"></button></div>',
      small: ['thin'],
    },
    {
      what: 'a big button half covered by another is too small',
      html:
        '<button aria-label="under" style="position:absolute;left:100px;top:100px;width:60px;height:60px"></button>' +
        '<div style="position:absolute;left:100px;top:100px;width:60px;height:40px;background:red"></div>',
      small: ['under'],
    },
  ];
  for (const { what, html, small } of cases) {
    test(what, async ({ page }) => {
      await page.setContent(`<body style="margin:20px">${html}</body>`);
      expect((await smallTargets(page)).map((t) => t.name)).toEqual(small);
    });
  }
});
