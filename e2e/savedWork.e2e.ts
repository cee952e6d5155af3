import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { deviceKeys, expect, openAccountMenu, signInNewUser, test, uidOf } from './fixtures';
import {
  centreInCanvas,
  chooseSize,
  close,
  decode,
  items,
  openTemplate,
  openWithWebFonts,
  pickPicture,
  type Rgba,
  solidPng,
  writeCaption as writeItemCaption,
} from './templateHelpers';

const RATIO = 2;
const PICTURE: Rgba = [0, 160, 255, 255];
const STORAGE_FAILED =
  'Your edits cannot be kept on this device: they last until you leave the app';
const IPHONE = 'App Store iPhone 6.5″ 1284 × 2778';
const PLAY = 'Google Play phone 1080 × 1920';
const FEATURE = 'Google Play feature graphic 1024 × 500';
// Morpheus Den runs from #330867 at the top to #30cfd0 at the bottom.
const MORPHEUS_TOP: Rgba = [0x33, 0x08, 0x67, 255];

const writeCaption = (page: Page, index: number, text: string) =>
  writeItemCaption(items(page).nth(index), text);

/** The colours of the first item at the centre of its picture and at its top-left edge. */
async function firstItemLooks(page: Page): Promise<Rgba[]> {
  const first = items(page).first();
  await page.mouse.move(0, 0);
  const centre = await centreInCanvas(
    first,
    first.getByRole('img', { name: 'Chosen screenshot' }),
    RATIO,
  );
  const shot = await decode(page, await first.screenshot(), [centre, [8, 24]]);
  return shot.samples;
}

async function backHome(page: Page): Promise<void> {
  while (!(await page.getByRole('heading', { name: 'Home' }).isVisible())) {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
}

async function accountMenuItem(page: Page, name: string): Promise<void> {
  await (await openAccountMenu(page)).getByRole('menuitem', { name }).click();
}

async function signInAgain(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByText(email).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
}

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: RATIO });

test.describe('work kept on the device', () => {
  test.beforeEach(async ({ page }) => {
    await openWithWebFonts(page);
  });

  test('after a reload the template opens with its captions, gradient, picture and size; start over brings its defaults back', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'custom');
    await pickPicture(page, items(page).first(), await solidPng(page, PICTURE));
    await writeCaption(page, 0, 'Kept across reloads');
    await items(page)
      .first()
      .getByRole('button', { name: 'Change background gradient' })
      .click({ position: { x: 4, y: 300 } });
    await page.getByRole('button', { name: 'Morpheus Den' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Morpheus Den' })).toHaveCount(0);
    await chooseSize(page, IPHONE);
    const before = await firstItemLooks(page);
    expect(close(before[0], PICTURE, 3)).toBe(true);
    expect(close(before[1], MORPHEUS_TOP, 40)).toBe(true);

    await page.reload();
    await expect(page.getByText('Generate A Screenshot')).toBeVisible();
    await openTemplate(page, 'custom');
    await expect(items(page)).toHaveCount(5);
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(IPHONE);
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText(
      'Kept across reloads',
    );
    await expect(items(page).nth(1).locator('[data-caption-text]')).toHaveText(
      'Click her to add text',
    );
    await expect(items(page).first().getByRole('img', { name: 'Chosen screenshot' })).toBeVisible();
    await expect(items(page).nth(1).getByRole('img', { name: 'Chosen screenshot' })).toHaveCount(0);
    const after = await firstItemLooks(page);
    expect(close(after[0], PICTURE, 3), 'the kept picture in its frame').toBe(true);
    after.forEach((px, i) => expect(close(px, before[i]!, 6)).toBe(true));

    await page.getByRole('button', { name: 'Start over' }).click();
    const ask = page.getByRole('dialog', { name: 'Start over?' });
    await expect(ask).toBeVisible();
    await expectAccessible(page, 'start over question');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText(
      'Kept across reloads',
    );
    await page.getByRole('button', { name: 'Start over' }).click();
    await ask.getByRole('button', { name: 'Start over' }).click();
    await expect(ask).toHaveCount(0);
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText(
      'Click her to add text',
    );
    await expect(items(page).first().getByRole('img', { name: 'Chosen screenshot' })).toHaveCount(
      0,
    );
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(PLAY);

    // Nothing of it comes back after another reload.
    await page.reload();
    await openTemplate(page, 'custom');
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText(
      'Click her to add text',
    );
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(PLAY);
  });

  test('where the device refuses to keep anything, one snack bar says so and editing goes on', async ({
    page,
  }) => {
    // Private mode: opening the database fails.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        value: {
          open: () => {
            throw new DOMException('The user denied permission', 'InvalidStateError');
          },
        },
      });
    });
    await page.reload();
    await signInNewUser(page);
    await openTemplate(page, 'green');
    await expect(items(page)).toHaveCount(5);
    const bar = page.getByText(STORAGE_FAILED);
    await expect(bar).toHaveCount(1);
    await expect(bar.locator('xpath=ancestor-or-self::*[@data-tone][1]')).toHaveAttribute(
      'data-tone',
      'error',
    );
    await writeCaption(page, 0, 'Still editable');
    await pickPicture(page, items(page).first(), await solidPng(page, PICTURE));
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText('Still editable');
    await expect(bar).toHaveCount(1);
    await page.clock.runFor(6000);
    await expect(bar).toHaveCount(0);
    await writeCaption(page, 1, 'Once is enough');
    await chooseSize(page, IPHONE);
    await page.clock.runFor(500);
    await expect(bar).toHaveCount(0);
    await expect(items(page).nth(1).locator('[data-caption-text]')).toHaveText('Once is enough');
  });

  test("an account's work is its own: hidden after sign out, back at its sign-in, gone with the account", async ({
    page,
  }) => {
    const first = await signInNewUser(page);
    const uid = await uidOf(first);
    await openTemplate(page, 'pink');
    await writeCaption(page, 0, 'Only mine');
    await pickPicture(page, items(page).first(), await solidPng(page, PICTURE));
    await chooseSize(page, IPHONE);
    await backHome(page);
    await accountMenuItem(page, 'Sign out');
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();

    const second = await signInNewUser(page);
    await openTemplate(page, 'pink');
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText(
      'Click her to add text',
    );
    await expect(items(page).first().getByRole('img', { name: 'Chosen screenshot' })).toHaveCount(
      0,
    );
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(PLAY);
    await backHome(page);
    await accountMenuItem(page, 'Sign out');

    await signInAgain(page, first);
    await openTemplate(page, 'pink');
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText('Only mine');
    await expect(items(page).first().getByRole('img', { name: 'Chosen screenshot' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(IPHONE);
    expect((await deviceKeys(page)).some((key) => key.includes(uid))).toBe(true);

    await backHome(page);
    await accountMenuItem(page, 'Delete account');
    await page
      .getByRole('dialog', { name: 'Delete your account?' })
      .getByRole('button', { name: 'Delete account' })
      .click();
    await expect(page.getByText('Your account and everything it made were deleted.')).toBeVisible();
    const left = await deviceKeys(page);
    expect(left.filter((key) => key.includes(uid))).toEqual([]);
    const secondUid = await uidOf(second);
    expect(left.every((key) => key.includes(secondUid))).toBe(true);
  });

  test('each template keeps its own export size: after the feature graphic the next template shows its picture slots', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'custom');
    await chooseSize(page, FEATURE);
    await expect(items(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'green template' }).click();
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(PLAY);
    await expect(items(page)).toHaveCount(5);
    await expect(items(page).nth(1).getByRole('button', { name: 'choose file' })).toBeVisible();
    await chooseSize(page, IPHONE);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'custom template' }).click();
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(FEATURE);
    await page.reload();
    await openTemplate(page, 'green');
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(IPHONE);
  });
});
