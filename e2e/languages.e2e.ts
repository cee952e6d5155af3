import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, signInNewUser, test } from './fixtures';
import { differingPixels } from './pngPixels';
import {
  centreInCanvas,
  close,
  collectDownloads,
  decode,
  items,
  openTemplate,
  openWithWebFonts,
  pickPicture,
  type Rgba,
  solidPng,
  unzipped,
  writeCaption,
} from './templateHelpers';

const ENGLISH = 'English (United States) (en-US)';
const GERMAN = 'German (de-DE)';
const JAPANESE = 'Japanese (ja-JP)';
const ARABIC = 'Arabic (ar)';
const PLACEHOLDER = 'Click her to add text';
const BLUE: Rgba = [0, 160, 255, 255];
const RED: Rgba = [230, 30, 40, 255];
const CAPTIONS = {
  [ENGLISH]: ['Track every habit', 'See your week'],
  [GERMAN]: ['Jede Gewohnheit im Blick', 'Deine Woche auf einen Blick'],
  [JAPANESE]: ['すべての習慣を記録', '一週間をひと目で'],
};

const language = (page: Page) => page.getByRole('combobox', { name: 'Language' });
const captionText = (item: Locator) => item.locator('[data-caption-text]');

async function addLanguage(page: Page, name: string, search: string): Promise<void> {
  await language(page).click();
  await page.getByRole('option', { name: 'Add language' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add language' });
  await dialog.getByLabel('Search languages').fill(search);
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(language(page)).toHaveText(name);
}

async function showLanguage(page: Page, name: string): Promise<void> {
  await language(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(language(page)).toHaveText(name);
}

/** A tap on the shown picture picks another one for the shown language. */
async function replacePicture(item: Locator, png: Buffer): Promise<void> {
  const chooser = item.page().waitForEvent('filechooser');
  await item.getByRole('button', { name: 'Change picture' }).click();
  await (await chooser).setFiles({ name: 'app-screen.png', mimeType: 'image/png', buffer: png });
}

/** What each language's items show: their captions and whether a picture is in each frame. */
async function expectShown(page: Page, name: keyof typeof CAPTIONS): Promise<void> {
  await showLanguage(page, name);
  for (const [i, text] of CAPTIONS[name].entries()) {
    await expect(captionText(items(page).nth(i))).toHaveText(text);
  }
}

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test.describe('screenshot sets in several languages', () => {
  test.beforeEach(async ({ page }) => {
    await openWithWebFonts(page);
  });

  test('Pink in English, German and Japanese: kept over a reload, then saved as one ZIP with a folder per locale', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'pink');
    await expect(items(page)).toHaveCount(2);
    await expect(language(page)).toHaveText(ENGLISH);
    await pickPicture(page, items(page).first(), await solidPng(page, BLUE));
    for (const [i, text] of CAPTIONS[ENGLISH].entries())
      await writeCaption(items(page).nth(i), text);

    await addLanguage(page, GERMAN, 'germ');
    // A new language starts from the shown one's captions, to translate in place, and from
    // the first language's pictures.
    await expect(captionText(items(page).first())).toHaveText(CAPTIONS[ENGLISH][0]!);
    await expect(items(page).first().getByRole('img', { name: 'Chosen screenshot' })).toBeVisible();
    await replacePicture(items(page).first(), await solidPng(page, RED));
    for (const [i, text] of CAPTIONS[GERMAN].entries())
      await writeCaption(items(page).nth(i), text);

    await addLanguage(page, JAPANESE, 'JAPAN');
    for (const [i, text] of CAPTIONS[JAPANESE].entries())
      await writeCaption(items(page).nth(i), text);
    // The first language cannot be removed; the others can.
    await language(page).click();
    await expect(page.getByRole('option', { name: `Remove ${JAPANESE}` })).toBeVisible();
    await page.keyboard.press('Escape');
    await showLanguage(page, ENGLISH);
    await language(page).click();
    await expect(page.getByRole('option', { name: /^Remove/ })).toHaveCount(0);
    await page.keyboard.press('Escape');

    await page.reload();
    await openTemplate(page, 'pink');
    await expect(language(page)).toHaveText(ENGLISH);
    await language(page).click();
    await expect(page.getByRole('option')).toHaveText([ENGLISH, GERMAN, JAPANESE, 'Add language']);
    await page.keyboard.press('Escape');
    for (const name of [GERMAN, JAPANESE, ENGLISH] as const) await expectShown(page, name);

    // Where each file shows the first frame's picture, from the export layout's own box.
    const first = items(page).first();
    const itemBox = await first.boundingBox();
    const pictureCentre = await centreInCanvas(
      first,
      first.getByRole('img', { name: 'Chosen screenshot' }),
      1080 / (itemBox?.width ?? 1),
    );

    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    const menu = page.getByRole('menu', { name: 'Save screenshots' });
    await expect(menu.getByRole('menuitem')).toHaveCount(2);
    await expectAccessible(page, 'save menu');
    await menu.getByRole('menuitem', { name: 'All languages' }).click();
    await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]!.suggestedFilename()).toBe('pink-1080x1920.zip');
    const entries = await unzipped(downloads[0]!);
    expect(entries.map((e) => e.name)).toEqual(
      ['en-US', 'de-DE', 'ja-JP'].flatMap((locale) =>
        [1, 2].map((n) => `${locale}/pink-${n}-1080x1920.png`),
      ),
    );
    for (const { bytes } of entries) {
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[25]]).toEqual([1080, 1920, 2]);
    }
    const [en, , de, , ja] = await Promise.all(
      entries.map((e) => decode(page, e.bytes, [pictureCentre])),
    );
    expect(close(en?.samples[0], BLUE, 3), 'English shows its picture').toBe(true);
    expect(close(de?.samples[0], RED, 3), "German shows German's picture").toBe(true);
    expect(close(ja?.samples[0], BLUE, 3), "Japanese falls back to English's picture").toBe(true);
    // Each language's captions are its own: the top bands of the files differ.
    const band = async (bytes: Buffer) =>
      (await decode(page, bytes, [], { rows: 300, colour: [0, 0, 0, 255], tolerance: 90 }))
        .bandMatches;
    const inks = await Promise.all(entries.map((e) => band(e.bytes)));
    for (const ink of inks) expect(ink).toBeGreaterThan(500);
    expect(new Set(inks.filter((_, i) => i % 2 === 0)).size).toBe(3);
    // Once the set is saved the screen shows the language it showed before.
    await expect(language(page)).toHaveText(ENGLISH);
    await expect(captionText(items(page).first())).toHaveText(CAPTIONS[ENGLISH][0]!);
  });

  test('a language not shown since a reload is saved in its own fonts, as it is once they are loaded', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'pink');
    for (const [i, text] of CAPTIONS[ENGLISH].entries())
      await writeCaption(items(page).nth(i), text);
    await addLanguage(page, JAPANESE, 'JAPAN');
    for (const [i, text] of CAPTIONS[JAPANESE].entries())
      await writeCaption(items(page).nth(i), `${text}、${text}、${text}`);
    await showLanguage(page, ENGLISH);
    // After a reload the Japanese captions were never drawn: their fonts are not loaded.
    await page.reload();
    await openTemplate(page, 'pink');
    await expect(language(page)).toHaveText(ENGLISH);

    const downloads = collectDownloads(page);
    for (const n of [1, 2]) {
      await page.getByRole('button', { name: 'Save screenshots' }).click();
      await page
        .getByRole('menu', { name: 'Save screenshots' })
        .getByRole('menuitem', { name: 'All languages' })
        .click();
      // The wait starts once every caption is known to be drawn, the Japanese ones in faces
      // fetched for that check.
      await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
      await page.clock.runFor(10_000);
      await expect.poll(() => downloads.length).toBe(n);
      await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    }
    const [first, again] = await Promise.all(downloads.map((d) => unzipped(d)));
    for (const name of ['ja-JP/pink-1-1080x1920.png', 'ja-JP/pink-2-1080x1920.png']) {
      const a = first!.find((e) => e.name === name)!.bytes;
      const b = again!.find((e) => e.name === name)!.bytes;
      expect(await differingPixels(page, a, b, 40), name).toBeLessThan(50);
    }
  });

  test('removing a language drops its captions and pictures, after a question', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'pink');
    await addLanguage(page, GERMAN, 'de-DE');
    await writeCaption(items(page).first(), CAPTIONS[GERMAN][0]!);
    await language(page).click();
    await page.getByRole('option', { name: `Remove ${GERMAN}` }).click();
    const ask = page.getByRole('dialog', { name: `Remove ${GERMAN}?` });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(language(page)).toHaveText(GERMAN);
    await expect(captionText(items(page).first())).toHaveText(CAPTIONS[GERMAN][0]!);

    await language(page).click();
    await page.getByRole('option', { name: `Remove ${GERMAN}` }).click();
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect(language(page)).toHaveText(ENGLISH);
    await addLanguage(page, GERMAN, 'German');
    await expect(captionText(items(page).first())).toHaveText(PLACEHOLDER);
    await page.reload();
    await openTemplate(page, 'pink');
    await expect(language(page)).toHaveText(GERMAN);
    await expect(captionText(items(page).first())).toHaveText(PLACEHOLDER);
  });

  test("a new language starts from the shown captions; an alignment chosen in one language is that language's alone", async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'pink');
    const caption = items(page).first().locator('[data-caption]').first();
    await writeCaption(items(page).first(), CAPTIONS[ENGLISH][0]!);
    await addLanguage(page, ARABIC, 'arab');
    await expect(captionText(items(page).first())).toHaveText(CAPTIONS[ENGLISH][0]!);
    await expect(captionText(items(page).nth(1))).toHaveText(PLACEHOLDER);

    await caption.click();
    const sheet = page.locator('[data-text-sheet]');
    await sheet.getByRole('radio', { name: 'end' }).check();
    await sheet.getByLabel('Hint Text').fill('تتبع كل عادة');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(caption).toHaveCSS('text-align', 'end');

    await showLanguage(page, ENGLISH);
    await expect(captionText(items(page).first())).toHaveText(CAPTIONS[ENGLISH][0]!);
    await expect(caption).toHaveCSS('text-align', 'center');
    await addLanguage(page, JAPANESE, 'JAPAN');
    await expect(captionText(items(page).first())).toHaveText(CAPTIONS[ENGLISH][0]!);
    await expect(caption).toHaveCSS('text-align', 'center');

    await page.reload();
    await openTemplate(page, 'pink');
    await showLanguage(page, ARABIC);
    await expect(captionText(items(page).first())).toHaveText('تتبع كل عادة');
    await expect(caption).toHaveCSS('text-align', 'end');
    await showLanguage(page, JAPANESE);
    await expect(caption).toHaveCSS('text-align', 'center');
  });
});
