import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, signInNewUser, test } from './fixtures';
import {
  chooseSize,
  close,
  collectDownloads,
  decode,
  frameCentres,
  items,
  NO_TABLET_PICTURES_3_4_5,
  openTemplate,
  openWithWebFonts,
  pickPicture,
  type Rgba,
  solidPng,
  unzipped,
} from './templateHelpers';

const PHONE_PICTURE: Rgba = [0, 160, 255, 255];
const TABLET_PICTURE: Rgba = [255, 140, 0, 255];
const IPAD = { label: 'App Store iPad 13″ 2064 × 2752', width: 2064, height: 2752 };
const PLAY_TABLET = 'Google Play tablet 1440 × 2560';

const shown = (page: Page, n: number) =>
  items(page).nth(n).getByRole('img', { name: 'Chosen screenshot' });

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test.describe('a picture per device class', () => {
  test.beforeEach(async ({ page }) => {
    await openWithWebFonts(page);
  });

  test('tablet pictures on two frames: at a tablet size the others offer the pick, the save names them before the wait, and the files show the tablet pictures only', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signInNewUser(page);
    await openTemplate(page, 'custom');
    await expect(items(page)).toHaveCount(5);
    const phonePng = await solidPng(page, PHONE_PICTURE);
    for (let n = 0; n < 5; n++) await pickPicture(page, items(page).nth(n), phonePng);

    // The phone pictures stay with the phones: every tablet frame offers the pick.
    await chooseSize(page, IPAD.label);
    for (let n = 0; n < 5; n++) {
      await expect(shown(page, n)).toHaveCount(0);
      await expect(items(page).nth(n).getByRole('button', { name: 'choose file' })).toBeVisible();
    }
    await expect(items(page).first().locator('[data-device]')).toHaveAttribute(
      'data-device',
      'ipad',
    );
    const tabletPng = await solidPng(page, TABLET_PICTURE);
    await pickPicture(page, items(page).nth(0), tabletPng);
    await pickPicture(page, items(page).nth(1), tabletPng);

    // Before any wait: which frames have none, and the way back to pick them.
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    const ask = page.getByRole('dialog', { name: 'No tablet picture' });
    await expect(ask.getByText(NO_TABLET_PICTURES_3_4_5)).toBeVisible();
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await expectAccessible(page, 'frames without a tablet picture');
    await ask.getByRole('button', { name: 'Pick pictures' }).click();
    await expect(ask).toHaveCount(0);
    await page.clock.runFor(11_000);
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await expect(items(page).nth(2).getByRole('button', { name: 'choose file' })).toBeInViewport();

    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await ask.getByRole('button', { name: 'Save anyway' }).click();
    await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(1);
    const files = await unzipped(downloads[0]!);
    expect(files.map((f) => f.name)).toEqual(
      Array.from({ length: 5 }, (_, i) => `custom-${i + 1}-2064x2752.png`),
    );
    const ratio = IPAD.width / 375;
    const centres = await frameCentres(page);
    for (const [n, { name, bytes }] of files.entries()) {
      const [x, y] = centres[n]!;
      const seen = await decode(page, bytes, [[x * ratio, y * ratio]]);
      expect([seen.width, seen.height]).toEqual([IPAD.width, IPAD.height]);
      const centre = seen.samples[0];
      expect(close(centre, TABLET_PICTURE, 3), `${name}: the tablet picture`).toBe(n < 2);
      expect(close(centre, PHONE_PICTURE, 40), `${name}: no phone picture`).toBe(false);
    }

    // The other tablet size shows the same tablet pictures; a reload keeps them apart.
    await chooseSize(page, PLAY_TABLET);
    await expect(shown(page, 1)).toBeVisible();
    await expect(shown(page, 2)).toHaveCount(0);
    await page.reload();
    await openTemplate(page, 'custom');
    await expect(items(page)).toHaveCount(5);
    await expect(shown(page, 0)).toBeVisible();
    await expect(shown(page, 2)).toHaveCount(0);
    await chooseSize(page, 'Google Play phone 1080 × 1920');
    for (let n = 0; n < 5; n++) await expect(shown(page, n)).toBeVisible();
  });
});
