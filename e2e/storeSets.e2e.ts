/*
 * Drives the app's store export in a browser and checks both what the screen says and the bytes
 * that come out. Before each test a new user is signed in and the five-item custom template is
 * open on an installed page clock, so a test moves the app's timers on with `page.clock.runFor`.
 * The tests then write captions, pick pictures, choose one size or the whole set, and save. The
 * result is caught as a download or a stubbed share, unzipped, and compared by name, PNG header
 * and pixel colour. Listeners and stubs have to be in place before the save that they observe.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, signInNewUser, test } from './fixtures';
import {
  bytesOf,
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
  writeCaption,
} from './templateHelpers';

const JAPANESE = 'Japanese (ja-JP)';
/**
 * The two picture colours differ by 255 in red, so a sampled pixel can't pass for both at the
 * tolerance of 3 used below. That lets one pixel tell which picture a frame shows.
 */
const BLUE: Rgba = [0, 160, 255, 255];
const ORANGE: Rgba = [255, 140, 0, 255];
/**
 * `chooseSize` matches these labels exactly, as option and as the chosen text, so they have to
 * follow the menu's wording to the character.
 */
const IPAD = 'App Store iPad 13″ 2064 × 2752';
const IPHONE = 'App Store iPhone 6.9″ 1320 × 2868';
const PLAY_PHONE = 'Google Play phone 1080 × 1920';
const PLAY_TABLET = 'Google Play tablet 1440 × 2560';
/**
 * One caption for each of the custom template's five items, in item order. The first of each list
 * also becomes that language's feature graphic headline.
 */
const CAPTIONS = {
  en: ['Track every habit', 'See your week', 'Share your streaks', 'Never miss a day', 'Go pro'],
  ja: ['すべての習慣を記録', '一週間をひと目で', '記録を共有', '毎日続ける', 'プロへ'],
};
const SHOTS = '/tmp/store-sets';

const language = (page: Page) => page.getByRole('combobox', { name: 'Language' });
const allSizes = (page: Page) => page.getByRole('checkbox', { name: /All store sizes/ });

/**
 * Adds a language through the picker's own dialog. The new language becomes the current one, and
 * the last expectation waits for that, so captions written after this call belong to it.
 */
async function addLanguage(page: Page, name: string, search: string): Promise<void> {
  await language(page).click();
  await page.getByRole('option', { name: 'Add language' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add language' });
  await dialog.getByLabel('Search languages').fill(search);
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(language(page)).toHaveText(name);
}

/**
 * Pairs text i with item i and fills that item's first caption. The captions are written one after
 * another because each goes through the same text sheet, which has to close before the next opens.
 * There must be at least as many items as texts.
 */
async function writeAll(page: Page, texts: readonly string[]): Promise<void> {
  for (const [i, text] of texts.entries()) await writeCaption(items(page).nth(i), text);
}

/** Width, height and colour type from a PNG's IHDR. */
const ihdr = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[25]];

/**
 * Saves a picture of the page, or of `target` alone, for people to look at; nothing compares it
 * with a stored one.
 */
async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  // Dialogs and menus end their transitions on the page's clock.
  await page.clock.runFor(500);
  await (target ?? page).screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test.describe('"All store sizes": one upload folder for both stores', () => {
  test.beforeEach(async ({ page }) => {
    await openWithWebFonts(page);
    await signInNewUser(page);
    await openTemplate(page, 'custom');
    await expect(items(page)).toHaveCount(5);
  });

  // not used
  test('Custom in English and Japanese: one ZIP laid out for deliver and supply, every file its exact size, RGB', async ({
    page,
  }) => {
    // The wait for the finished set alone may take 120 seconds, so the test needs more than that
    // in total.
    test.setTimeout(180_000);
    const phonePng = await solidPng(page, BLUE);
    for (let n = 0; n < 5; n++) await pickPicture(page, items(page).nth(n), phonePng);
    // Tablet pictures for the first two frames only.
    await chooseSize(page, IPAD);
    const tabletPng = await solidPng(page, ORANGE);
    // These two go in while the iPad size is chosen, which makes them tablet pictures. They don't
    // replace the phone pictures picked above, as the colour checks at the end confirm.
    for (const n of [0, 1]) await pickPicture(page, items(page).nth(n), tabletPng);
    await chooseSize(page, PLAY_PHONE);
    await writeAll(page, CAPTIONS.en);
    // The English captions have to be written before this, since adding Japanese also switches to
    // it. The second `writeAll` then fills the Japanese texts and leaves the English ones alone.
    await addLanguage(page, JAPANESE, 'japan');
    await writeAll(page, CAPTIONS.ja);

    await allSizes(page).check();
    await expect(allSizes(page)).toBeChecked();
    await shot(page, 'items-all-store-sizes');
    await expectAccessible(page, 'all store sizes choice');

    // The listener hears only downloads that start after it is attached, so it comes before the
    // click that saves.
    const downloads = collectDownloads(page);
    // Every size in every language: there is no language to choose, but the frames without
    // a tablet picture are named before the wait.
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await expect(page.getByRole('menu', { name: 'Save screenshots' })).toHaveCount(0);
    const ask = page.getByRole('dialog', { name: 'No tablet picture' });
    await expect(ask.getByText(NO_TABLET_PICTURES_3_4_5)).toBeVisible();
    // The waiting text must not be there yet: the question about tablets comes before any drawing
    // starts.
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await ask.getByRole('button', { name: 'Save anyway' }).click();
    await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
    await page.clock.runFor(10_000);
    const progress = page.getByTestId('set-progress');
    // Any size, either language and any count is accepted, because how far the drawing has come at
    // this moment isn't fixed.
    await expect(progress).toHaveText(
      /^(iPhone 6\.9″|iPhone 6\.5″|iPad 13″|Play phone|Play tablet|Feature graphic), (English \(United States\)|Japanese): [1-5] of [1-5]$/,
    );
    await shot(page, 'store-set-progress');
    await expect(page.getByText('Saved captures in gallery')).toBeVisible({ timeout: 120_000 });
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]!.suggestedFilename()).toBe('custom-store-sizes.zip');

    const entries = await unzipped(downloads[0]!);
    // The App Store files of one language share a folder, so the pixel size is part of the file
    // name. For example, the second iPad screen in Japanese is
    // `fastlane/screenshots/ja/02_custom_2064x2752.png`.
    const apple = (px: string) =>
      ['en-US', 'ja'].flatMap((code) =>
        [1, 2, 3, 4, 5].map((n) => `fastlane/screenshots/${code}/0${n}_custom_${px}.png`),
      );
    // Play's files are told apart by folder instead and are named by number alone. Japanese is
    // `ja-JP` here but `ja` on the App Store side.
    const play = (folder: string) =>
      ['en-US', 'ja-JP'].flatMap((code) =>
        [1, 2, 3, 4, 5].map((n) => `fastlane/metadata/android/${code}/images/${folder}/${n}.png`),
      );
    // Compares the order as well as the names. The list has 53 entries: the readme, 3 App Store
    // sizes × 2 languages × 5 screens = 30, 2 Play sizes × 2 × 5 = 20, and 2 feature graphics.
    expect(entries.map((e) => e.name)).toEqual([
      'README.txt',
      ...apple('1320x2868'),
      ...apple('1284x2778'),
      ...apple('2064x2752'),
      ...play('phoneScreenshots'),
      ...play('tenInchScreenshots'),
      'fastlane/metadata/android/en-US/images/featureGraphic.png',
      'fastlane/metadata/android/ja-JP/images/featureGraphic.png',
    ]);
    const readme = entries[0]!.bytes.toString('utf8');
    expect(readme).toContain('fastlane deliver --screenshots_path fastlane/screenshots');
    expect(readme).toContain('fastlane supply --metadata_path fastlane/metadata/android');
    // Works out the expected size from the path. Play paths carry no size, so their folder
    // decides; App Store names end in it, so `_1320x2868.png` gives [1320, 2868].
    const sizeOf = (name: string) => {
      if (name.includes('featureGraphic')) return [1024, 500];
      if (name.includes('phoneScreenshots')) return [1080, 1920];
      if (name.includes('tenInchScreenshots')) return [1440, 2560];
      const [w, h] = name
        .match(/_(\d+)x(\d+)\.png$/)!
        .slice(1)
        .map(Number);
      return [w, h];
    };
    // The readme comes first and is no PNG, so it is skipped. The trailing 2 is the PNG colour
    // type for RGB without alpha.
    for (const { name, bytes } of entries.slice(1)) {
      expect(ihdr(bytes), name).toEqual([...sizeOf(name), 2]);
    }
    // Each language's feature graphic carries its headline: its first caption, in its ink.
    for (const code of ['en-US', 'ja-JP']) {
      const graphic = entries.find((e) => e.name.includes(`${code}/images/featureGraphic`))!;
      // The band covers all 500 rows, so the whole graphic is searched. A pixel counts as ink when
      // red, green and blue are each at most 90 and alpha is at least 165. No single points are
      // needed, hence the empty list.
      const { bandMatches } = await decode(page, graphic.bytes, [], {
        rows: 500,
        colour: [0, 0, 0, 255],
        tolerance: 90,
      });
      expect(bandMatches, code).toBeGreaterThan(500);
    }
    // The tablet files show the tablet picture in the first two frames and no picture in the
    // others; the phone files show the phone picture in every frame.
    const checks = [
      {
        label: IPAD,
        // The loop below goes by Play's codes, so `ja-JP` is turned into the App Store's `ja`
        // folder. The sizes share that folder, and `px` picks out the files of one of them.
        folder: (code: string) => `screenshots/${code === 'en-US' ? 'en-US' : 'ja'}/`,
        px: '2064x2752',
        width: 2064,
        tablet: true,
      },
      {
        label: PLAY_TABLET,
        folder: (code: string) => `android/${code}/images/tenInchScreenshots/`,
        px: '',
        width: 1440,
        tablet: true,
      },
      {
        label: IPHONE,
        folder: (code: string) => `screenshots/${code === 'en-US' ? 'en-US' : 'ja'}/`,
        px: '1320x2868',
        width: 1320,
        tablet: false,
      },
      {
        label: PLAY_PHONE,
        folder: (code: string) => `android/${code}/images/phoneScreenshots/`,
        px: '',
        width: 1080,
        tablet: false,
      },
    ];
    for (const { label, folder, px, width, tablet } of checks) {
      // `frameCentres` reads the live preview, so the size has to be chosen first for the centres
      // to belong to the files being checked.
      await chooseSize(page, label);
      const centres = await frameCentres(page);
      for (const code of ['en-US', 'ja-JP']) {
        const files = entries.filter((e) => e.name.includes(folder(code)) && e.name.includes(px));
        expect(files, `${label} ${code}`).toHaveLength(5);
        for (const [n, { name, bytes }] of files.entries()) {
          const [x, y] = centres[n]!;
          // The custom template's canvas is 375 logical pixels wide. At 1440 pixels the ratio is
          // 3.84, so a centre at x = 187.5 is sampled at 720 in the file.
          const ratio = width / 375;
          const centre = (await decode(page, bytes, [[x * ratio, y * ratio]])).samples[0];
          // Both colours are then tested, so a wrong picture fails as well as an absent one. On
          // the iPad, files 0 and 1 must be orange and not blue, while files 2 to 4 must be
          // neither.
          const expected = !tablet ? 'phone' : n < 2 ? 'tablet' : 'none';
          expect(close(centre, ORANGE, 3), `${name}: tablet picture`).toBe(expected === 'tablet');
          expect(close(centre, BLUE, 3), `${name}: phone picture`).toBe(expected === 'phone');
        }
      }
    }
    await chooseSize(page, PLAY_PHONE);
    // After the set the screen shows the size and language it showed before.
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(
      'Google Play phone 1080 × 1920',
    );
    // Saving began in Japanese, and the set was drawn in English too, so the picker must be back
    // on Japanese.
    await expect(language(page)).toHaveText(JAPANESE);
  });

  test('phones: the whole set is shared as its one ZIP', async ({ page }) => {
    // The browser's share sheet, answered at its boundary.
    await page.evaluate(() => {
      const calls: { name: string; type: string }[][] = [];
      // The array is kept on `window` so that a later `evaluate` can read the calls. A page load
      // would drop both it and the stubs, so the test stays on the page from here on.
      (window as unknown as { __shares: typeof calls }).__shares = calls;
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        // Says yes only when there are files to share, so a question without files is answered
        // with no.
        value: (data?: ShareData) => !!data?.files?.length,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          calls.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type })));
        },
      });
    });
    await writeAll(page, CAPTIONS.en);
    await allSizes(page).check();
    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await page.getByRole('button', { name: 'Save anyway' }).click();
    await page.clock.runFor(10_000);
    const sheet = page.locator('[data-ready-sheet]');
    // One language this time: 5 sizes × 5 screens = 25, plus one feature graphic, makes 26.
    await expect(sheet.getByText('26 screenshots ready')).toBeVisible({ timeout: 60_000 });
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    const shares = await page.evaluate(() => (window as unknown as { __shares: unknown }).__shares);
    // The outer list is the calls and the inner one the files of a call, so this proves one share
    // holding one ZIP. The empty downloads list shows that the set wasn't saved a second way.
    expect(shares).toEqual([[{ name: 'custom-store-sizes.zip', type: 'application/zip' }]]);
    expect(downloads).toEqual([]);
  });

  test('a cancel while the set is drawn keeps nothing', async ({ page }) => {
    await writeAll(page, CAPTIONS.en);
    await allSizes(page).check();
    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await page.getByRole('button', { name: 'Save anyway' }).click();
    await page.clock.runFor(10_000);
    const dialog = page.getByRole('dialog', { name: 'Making the store set' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Nothing was saved')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Gives timers left over from the cancelled run five more seconds to fire, so a late download
    // would be caught by the next check.
    await page.clock.runFor(5_000);
    expect(downloads).toHaveLength(0);
  });

  test('a feature graphic without a headline says so before the wait; a typed headline is drawn', async ({
    page,
  }) => {
    await chooseSize(page, 'Google Play feature graphic 1024 × 500');
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    const ask = page.getByRole('dialog', { name: 'The feature graphic has no headline' });
    await expect(ask).toBeVisible();
    await expect(ask).toContainText(
      'In English (United States) it would be a banner without words',
    );
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await shot(page, 'no-headline-dialog');
    await expectAccessible(page, 'no headline dialog');
    await ask.getByRole('button', { name: 'Add a headline' }).click();
    // Adding a headline must close the question without saving; the field filled next is on the
    // items screen.
    await expect(ask).toHaveCount(0);

    const field = page.getByRole('textbox', { name: /^Headline/ });
    await field.fill('Habits, kept');
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText('Habits, kept');
    await shot(page, 'feature-headline');
    await expectAccessible(page, 'feature headline field');
    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect.poll(() => downloads.length).toBe(1);
    // A single picture is downloaded as a plain PNG, not wrapped in a ZIP.
    expect(downloads[0]!.suggestedFilename()).toBe('custom-feature-1024x500.png');
  });

  test("Blue's feature graphic is headed by the first caption written, its fourth item's", async ({
    page,
  }) => {
    // The shared setup opened the custom template, so the test goes back to the template list to
    // pick blue, which has four items.
    await page.goBack();
    await page.getByRole('button', { name: 'blue template' }).click();
    await expect(items(page)).toHaveCount(4);
    await writeCaption(items(page).nth(3), 'Every habit, one tap');
    await chooseSize(page, 'Google Play feature graphic 1024 × 500');
    // The first three items have no caption of their own, so the headline has to come from the
    // fourth. It appears in the field as a placeholder, not as text typed there.
    await expect(items(page).first().locator('[data-caption-text]')).toHaveText(
      'Every habit, one tap',
    );
    await expect(page.getByRole('textbox', { name: /^Headline/ })).toHaveAttribute(
      'placeholder',
      'Every habit, one tap',
    );
    await shot(page, 'blue-feature-headline');
    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect.poll(() => downloads.length).toBe(1);
    const png = await bytesOf(downloads[0]!);
    expect(ihdr(png)).toEqual([1024, 500, 2]);
    // The caption's black ink is in the file, not a banner without words.
    const { bandMatches } = await decode(page, png, [], {
      rows: 500,
      colour: [0, 0, 0, 255],
      tolerance: 90,
    });
    expect(bandMatches).toBeGreaterThan(500);
  });

  test('a language only Play lists is marked so, and the App Store sizes say they would be refused', async ({
    page,
  }) => {
    // The steps of `addLanguage` are written out here because the mark has to be read while the
    // dialog is still open.
    await language(page).click();
    await page.getByRole('option', { name: 'Add language' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add language' });
    await dialog.getByLabel('Search languages').fill('persian');
    await expect(dialog.getByRole('button', { name: /^Persian \(fa\)/ })).toContainText(
      'Google Play only',
    );
    await shot(page, 'add-language-marks', dialog);
    await dialog.getByRole('button', { name: /^Persian \(fa\)/ }).click();
    await language(page).click();
    await expect(page.getByRole('option', { name: /^Persian \(fa\)/ })).toContainText(
      'Google Play only',
    );
    await shot(page, 'language-menu-marks');
    // Closes the language menu, which was opened only to read its mark, before the size menu is
    // used.
    await page.keyboard.press('Escape');
    // An App Store size is what brings the refusal: the language is marked as Google Play only.
    await chooseSize(page, 'App Store iPad 13″ 2064 × 2752');
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await page.getByRole('menuitem', { name: 'This language' }).click();
    const refused = page.getByRole('dialog', { name: 'The stores would refuse this set' });
    await expect(refused).toContainText(
      'iPad 13″, Persian: the App Store has no listing in Persian',
    );
    // The refusal replaces the save altogether, so no waiting text may appear.
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await shot(page, 'stores-refuse-dialog');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(refused).toHaveCount(0);
  });
});
