import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { cloud, coinBadge, expect, signInNewUser, storedDoc, test, uidOf } from './fixtures';
import { AS_SERVICE } from './harness/firestore';
import {
  centreInCanvas,
  chooseSize,
  close,
  collectDownloads,
  decode,
  items,
  openTemplate,
  openWithWebFonts,
  pickPicture,
  type Rgba,
  saveAndWait,
  solidPng,
  THIS_PHONE,
  unzipped,
} from './templateHelpers';

const FAMILY = 'Alegreya Sans';

/** Whether the page can still read the picture at `url`. */
function readable(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (u) => {
    try {
      await fetch(u);
      return true;
    } catch {
      return false;
    }
  }, url);
}

const RATIO = 2;
const VIEWPORT = { width: 412, height: 915 };
const PICTURE: Rgba = [0, 160, 255, 255];
const RED: Rgba = [255, 0, 0, 255];

test.use({ viewport: VIEWPORT, deviceScaleFactor: RATIO });

test.describe('store screenshots from templates', () => {
  test.beforeEach(async ({ page }) => {
    await openWithWebFonts(page);
  });

  test('Pink: a picked picture and an edited caption are saved as two PNGs, coins unchanged', async ({
    page,
  }) => {
    const email = await signInNewUser(page);
    await expect(await coinBadge(page)).toHaveText('5');

    await page.getByText('Generate A Screenshot').click();
    await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
    const covers = page.getByRole('button', { name: / template$/ }).locator('img');
    await expect(covers).toHaveCount(4);
    await expectAccessible(page, 'templates screen');
    expect(await covers.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
      '/assets/custom_template/custom_template_cover.png',
      '/assets/template_cover/pink_cover.png',
      '/assets/template_cover/blue_cover.png',
      '/assets/template_cover/green_cover.png',
    ]);
    await expect(page.getByRole('button', { name: 'Coins' })).toHaveCount(0);

    await page.getByRole('button', { name: 'pink template' }).click();
    await expect(items(page)).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Pink template' })).toBeAttached();
    await expectAccessible(page, 'pink items screen');
    // The menu opens on a store size; the phone's own stays offered, marked as no store's.
    await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(
      'Google Play phone 1080 × 1920',
    );
    await chooseSize(page, THIS_PHONE);
    const first = items(page).first();
    await pickPicture(page, first, await solidPng(page, PICTURE));

    await first.getByRole('button', { name: 'Click her to add text' }).click();
    const sheet = page.locator('[data-text-sheet]');
    await sheet.getByLabel('Hint Text').fill('Track every habit');
    await sheet.getByLabel('Font size').fill('40');
    await sheet.getByRole('radio', { name: 'bold' }).check();
    const area = sheet.locator('.react-colorful__saturation');
    const box = (await area.boundingBox())!;
    // Dragging past the area's top-right corner gives full saturation and value: pure red.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 40, box.y - 40, { steps: 4 });
    await page.mouse.up();
    await sheet.getByLabel('Select font').click();
    const fonts = page.getByRole('dialog').filter({ has: page.locator('[data-font-dialog]') });
    await fonts.getByLabel('Search').fill(FAMILY);
    await fonts.getByRole('button', { name: FAMILY, exact: true }).click();
    await expect(sheet.getByLabel('Select font')).toHaveValue(FAMILY);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);

    const caption = first.locator('[data-caption-text]');
    await expect(caption).toHaveText('Track every habit');
    await expect(caption).toHaveCSS('font-weight', '700');
    await expect(caption).toHaveCSS('font-size', '40px');
    await expect(caption).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect
      .poll(() => page.evaluate((f) => document.fonts.check(`700 40px "${f}"`), FAMILY))
      .toBe(true);
    // Chromium's own drawing of the caption, to hold the saved image against.
    const onScreen = await first.screenshot();
    const pictureCentre = await centreInCanvas(
      first,
      first.getByRole('img', { name: 'Chosen screenshot' }),
      RATIO,
    );

    const downloads = collectDownloads(page);
    await saveAndWait(page);
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    await expect.poll(() => downloads.length).toBeGreaterThan(0);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(['pink-750x1630.zip']);
    const entries = await unzipped(downloads[0]!);
    expect(entries.map((e) => e.name)).toEqual(['pink-1-750x1630.png', 'pink-2-750x1630.png']);

    const canvas = { width: 375 * RATIO, height: (VIEWPORT.height - 100) * RATIO };
    const band = { rows: 100 * RATIO, colour: RED, tolerance: 40 };
    const [one, two] = entries.map((e) => e.bytes);
    // Canvas × device pixel ratio, as an RGB PNG without alpha (IHDR colour type 2).
    expect(
      entries.map((e) => [e.bytes.readUInt32BE(16), e.bytes.readUInt32BE(20), e.bytes[25]]),
    ).toEqual([
      [canvas.width, canvas.height, 2],
      [canvas.width, canvas.height, 2],
    ]);
    const corner: [number, number] = [canvas.width - 4, canvas.height - 4];
    const saved = await decode(page, one!, [pictureCentre, corner], band);
    expect({ width: saved.width, height: saved.height }).toEqual(canvas);
    expect(close(saved.samples[0], PICTURE, 3)).toBe(true);
    // Pink item one stands on white where no picture covers it.
    expect(saved.samples[1]).toEqual([255, 255, 255, 255]);
    expect(saved.bandMatches).toBeGreaterThan(500);

    const other = await decode(page, two!, [pictureCentre], band);
    expect({ width: other.width, height: other.height }).toEqual(canvas);
    expect(close(other.samples[0], PICTURE, 40)).toBe(false);
    expect(other.bandMatches).toBe(0);

    // The caption band is drawn as Chromium draws it on screen: the web font was embedded.
    const screen = await decode(page, onScreen, [], band);
    expect(Math.abs(screen.bandMatches - saved.bandMatches)).toBeLessThan(saved.bandMatches * 0.05);

    await page.clock.runFor(5000);
    await expect(await coinBadge(page)).toHaveText('5');
    const uid = await uidOf(email);
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
  });

  test('Custom: the saved image of a restyled item follows the chosen gradient; the others keep theirs', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'custom');
    await expect(items(page)).toHaveCount(5);
    await chooseSize(page, THIS_PHONE);
    // A tap on the background beside the phone frame, in the side margin.
    await items(page)
      .first()
      .getByRole('button', { name: 'Change background gradient' })
      .click({ position: { x: 8, y: 300 } });
    await page.getByRole('button', { name: 'Morpheus Den' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Morpheus Den' })).toHaveCount(0);

    const downloads = collectDownloads(page);
    await saveAndWait(page);
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    await expect.poll(() => downloads.length).toBeGreaterThan(0);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(['custom-750x1630.zip']);
    const entries = await unzipped(downloads[0]!);
    expect(entries.map((e) => e.name)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `custom-${n}-750x1630.png`),
    );

    const height = (VIEWPORT.height - 100) * RATIO;
    // Morpheus Den runs from #30cfd0 at the bottom to #330867 at the top (0 degrees).
    const from: Rgba = [0x30, 0xcf, 0xd0, 255];
    const to: Rgba = [0x33, 0x08, 0x67, 255];
    const ys = [0.2, 0.5, 0.8].map((f) => Math.round(f * height));
    const expected = ys.map(
      (y) => from.map((c, k) => Math.round(c + (to[k]! - c) * (1 - y / height))) as Rgba,
    );
    const points = ys.map((y) => [8, y] as [number, number]);
    const [restyled, untouched] = entries.map((e) => e.bytes);
    const one = await decode(page, restyled!, points);
    one.samples.forEach((sample, i) => expect(close(sample, expected[i]!, 6)).toBe(true));
    const two = await decode(page, untouched!, points);
    two.samples.forEach((sample, i) => expect(close(sample, expected[i]!, 30)).toBe(false));
  });

  test('the picker offers jpeg, jpg and png; a file that is not a picture keeps the one shown; pictures no longer shown are freed', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'blue');
    await expectAccessible(page, 'blue items screen');
    const first = items(page).first();
    const picture = first.getByRole('img', { name: 'Chosen screenshot' });
    await pickPicture(page, first, await solidPng(page, PICTURE));
    const shown = await picture.getAttribute('src');

    const chooser = page.waitForEvent('filechooser');
    await picture.click();
    const offered = await chooser;
    expect(offered.isMultiple()).toBe(false);
    expect(await offered.element().getAttribute('accept')).toBe('.jpeg,.jpg,.png');
    await offered.setFiles({
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('these are notes, not pixels'),
    });
    const bar = page.getByText('This file is not a picture');
    await expect(bar).toBeVisible();
    await expect(bar.locator('xpath=ancestor-or-self::*[@data-tone][1]')).toHaveAttribute(
      'data-tone',
      'error',
    );
    await expect(picture).toHaveAttribute('src', shown!);
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // A shown picture stays readable for capture; the one it replaces is freed.
    expect(await readable(page, shown!)).toBe(true);
    const replacing = page.waitForEvent('filechooser');
    await picture.click();
    const other = await solidPng(page, RED);
    await (await replacing).setFiles({ name: 'other.png', mimeType: 'image/png', buffer: other });
    await expect(picture).not.toHaveAttribute('src', shown!);
    const replacement = (await picture.getAttribute('src'))!;
    await expect.poll(() => readable(page, shown!)).toBe(false);
    expect(await readable(page, replacement)).toBe(true);

    // Leaving the items screen frees the picture it showed.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
    await expect.poll(() => readable(page, replacement)).toBe(false);
  });

  test('an empty frame is saved without its pick control and hint, as the same item shows with them hidden', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'blue');
    // The file's pixels are the screen's at the phone's own size.
    await chooseSize(page, THIS_PHONE);
    const empty = items(page).nth(1);
    await page.mouse.move(0, 0);
    const control = await centreInCanvas(
      empty,
      empty.getByRole('button', { name: 'choose file' }),
      RATIO,
    );
    const hint = await centreInCanvas(empty, empty.getByText('Select Photo'), RATIO);
    // Points over the button and the hint, every 6 device pixels.
    const points: [number, number][] = [];
    for (const [x, y] of [control, hint])
      for (let dx = -60; dx <= 60; dx += 6)
        for (let dy = -12; dy <= 12; dy += 6) points.push([x + dx, y + dy]);
    const shown = await decode(page, await empty.screenshot(), points);
    const controls = empty.locator('[data-phone-frame] > :not(img)');
    await controls.evaluateAll((nodes) =>
      nodes.forEach((n) => ((n as HTMLElement).style.visibility = 'hidden')),
    );
    const hidden = await decode(page, await empty.screenshot(), points);
    await controls.evaluateAll((nodes) =>
      nodes.forEach((n) => ((n as HTMLElement).style.visibility = '')),
    );
    // The control does draw over those points on screen.
    const differing = hidden.samples.filter((p, k) => !close(p, shown.samples[k]!, 24)).length;
    expect(differing).toBeGreaterThan(points.length / 4);

    const downloads = collectDownloads(page);
    await saveAndWait(page);
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(1);
    const entries = await unzipped(downloads[0]!);
    const saved = await decode(page, entries[1]!.bytes, points);
    saved.samples.forEach((p, k) =>
      expect(close(p, hidden.samples[k]!, 12), `point ${points[k]}`).toBe(true),
    );
  });

  test('where the image encoders cannot start, the page encodes the set itself, as opaque PNGs of the chosen size', async ({
    page,
  }) => {
    let blocked = 0;
    await page.route(/pngWorker/, (route) => {
      blocked++;
      return route.abort();
    });
    await signInNewUser(page);
    await openTemplate(page, 'pink');
    await pickPicture(page, items(page).first(), await solidPng(page, PICTURE));
    await page.getByRole('combobox', { name: 'Export size' }).click();
    await page.getByRole('option', { name: 'Google Play phone 1080 × 1920' }).click();
    const downloads = collectDownloads(page);
    await saveAndWait(page);
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    expect(blocked).toBeGreaterThan(0);
    await expect.poll(() => downloads.length).toBe(1);
    const entries = await unzipped(downloads[0]!);
    expect(entries.map((e) => e.name)).toEqual(['pink-1-1080x1920.png', 'pink-2-1080x1920.png']);
    for (const { bytes } of entries)
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([
        1080, 1920, 8, 2,
      ]);
    const grid: [number, number][] = [];
    for (let i = 1; i < 10; i++) for (let j = 1; j < 14; j++) grid.push([i * 108, j * 137]);
    const drawn = await decode(page, entries[0]!.bytes, grid);
    // The picked picture shows in its frame, so the drawing did reach the file.
    expect(drawn.samples.filter((p) => close(p, PICTURE, 3)).length).toBeGreaterThan(3);
  });

  test('with 0 coins the download button offers coins and saves nothing', async ({ page }) => {
    const email = await signInNewUser(page);
    const uid = await uidOf(email);
    const { firestore, projectId } = cloud();
    const root = `projects/${projectId}/databases/(default)/documents`;
    const res = await fetch(`${firestore}/v1/${root}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...AS_SERVICE },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: `${root}/users/${uid}`,
              fields: { uid: { stringValue: uid }, userPoints: { integerValue: '0' } },
            },
          },
        ],
      }),
    });
    expect(res.ok).toBe(true);
    await page.reload();
    await expect(await coinBadge(page)).toHaveText('0');

    const downloads = collectDownloads(page);
    await openTemplate(page, 'blue');
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await expect(page.getByText("You don't have coins to complete this action !")).toBeVisible();
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await page.clock.runFor(15_000);
    expect(downloads).toEqual([]);
  });

  test('phones: the Save tap shares every image at once; a cancelled share saves nothing and keeps the set', async ({
    page,
  }) => {
    // The browser's share sheet, answered at its boundary: the first share is cancelled.
    await page.addInitScript(() => {
      const calls: { fromTap: boolean; files: { name: string; type: string; size: number }[] }[] =
        [];
      (window as unknown as { __shares: typeof calls }).__shares = calls;
      let answers = ['cancel', 'done'];
      Object.defineProperty(navigator, 'canShare', {
        configurable: true,
        value: (data?: ShareData) => !!data?.files?.length,
      });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          calls.push({
            fromTap: navigator.userActivation.isActive,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
          const [answer, ...rest] = answers;
          answers = rest;
          if (answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    await page.reload();
    await signInNewUser(page);
    await openTemplate(page, 'blue');
    await chooseSize(page, THIS_PHONE);
    const downloads = collectDownloads(page);
    const shares = () =>
      page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);
    await saveAndWait(page);

    const sheet = page.locator('[data-ready-sheet]');
    await expect(sheet.getByText('4 screenshots ready')).toBeVisible();
    await expectAccessible(page, 'screenshots ready sheet');
    expect(await shares()).toEqual([]);

    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Nothing was saved')).toBeVisible();
    await expect(page.getByText('Saved captures in gallery')).toHaveCount(0);
    await expect(sheet).toBeVisible();

    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const names = [1, 2, 3, 4].map((n) => `blue-${n}-790x1630.png`);
    const calls = (await shares()) as { fromTap: boolean; files: { name: string }[] }[];
    expect(calls.map((c) => [c.fromTap, c.files.map((f) => f.name)])).toEqual([
      [true, names],
      [true, names],
    ]);
    expect(downloads).toEqual([]);
  });

  test('closing the waiting sheet early saves nothing and shows no snack bar', async ({ page }) => {
    await signInNewUser(page);
    await openTemplate(page, 'green');
    await expectAccessible(page, 'green items screen');
    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
    await page.clock.runFor(4000);
    await page.goBack();
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await page.clock.runFor(15_000);
    expect(downloads).toEqual([]);
    await expect(page.getByText('Saved captures in gallery')).toHaveCount(0);
    await expect(items(page)).toHaveCount(5);
  });
});
