import fs from 'node:fs';

import type { Download, Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import {
  bytesOf,
  chooseSize,
  collectDownloads,
  drawnFaces,
  items,
  openTemplate,
  saveAndWait,
  unzipped,
} from './templateHelpers';
import { cutOffWebFonts, routeWebFonts, shippedFaceFetches, slicesFor } from './webFonts';

const VIEWPORT = { width: 412, height: 915 };
const JAPANESE = 'こんにちは世界';
const ARABIC = 'مرحبا بالعالم';
/**
 * Ink of a caption band against a drawing of the same text, both cut to their ink and
 * sampled on a grid: the share of grid cells whose coverage differs, 0 to 1. The same
 * glyphs at the same size differ only by resampling; boxes in their place differ by far.
 */
const CLOSE = 0.12;

interface Band {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Compared {
  toGlyphs: number;
  toBoxes: number;
  /** The ink's edges in the band, in its pixels. */
  ink: { left: number; right: number; top: number; bottom: number };
  bandWidth: number;
}

/** The caption's band of the canvas, in the file's pixels. */
async function captionBand(item: Locator, ratio: number): Promise<Band> {
  const canvas = await item.locator('[data-item-canvas]').boundingBox();
  const text = await item.locator('[data-caption-text]').boundingBox();
  if (!canvas || !text) throw new Error('not laid out');
  return {
    left: (text.x - canvas.x) * ratio,
    top: (text.y - canvas.y) * ratio,
    width: text.width * ratio,
    height: text.height * ratio,
  };
}

/**
 * Compares the ink in the file's band with Chromium's own drawing of the text in `family`
 * (a canvas in the page, the same face the page loaded) and with boxes drawn in place of
 * each character, as a face without the glyphs shows them.
 */
function compareBand(
  page: Page,
  png: Buffer,
  band: Band,
  text: string,
  family: string,
  fontPx: number,
): Promise<Compared> {
  return page.evaluate(
    async ({ b64, band, text, family, fontPx }) => {
      const GRID = { x: 48, y: 12 };
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const w = Math.round(band.width);
      const h = Math.round(band.height);
      const canvasOf = () => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d', { willReadFrequently: true })!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, w, h);
        return g;
      };
      const saved = canvasOf();
      saved.drawImage(bitmap, band.left, band.top, w, h, 0, 0, w, h);
      const font = `400 ${fontPx}px "${family}"`;
      await document.fonts.load(font, text);
      const glyphs = canvasOf();
      glyphs.fillStyle = '#000';
      glyphs.font = font;
      glyphs.textBaseline = 'middle';
      glyphs.fillText(text, 4, h / 2);
      const boxes = canvasOf();
      boxes.strokeStyle = '#000';
      boxes.lineWidth = fontPx / 16;
      [...text].forEach((char, i) => {
        if (char !== ' ')
          boxes.strokeRect(4 + i * fontPx * 0.6, h / 2 - fontPx * 0.4, fontPx * 0.5, fontPx * 0.8);
      });
      // Dark pixels are ink: the captions are black on light backgrounds.
      const inkOf = (g: CanvasRenderingContext2D) => {
        const data = g.getImageData(0, 0, w, h).data;
        const ink = new Uint8Array(w * h);
        let [left, right, top, bottom] = [w, -1, h, -1];
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4;
            if (data[i]! * 0.3 + data[i + 1]! * 0.59 + data[i + 2]! * 0.11 < 110) {
              ink[y * w + x] = 1;
              left = Math.min(left, x);
              right = Math.max(right, x);
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
          }
        return { ink, left, right, top, bottom };
      };
      // Coverage of each grid cell over the ink's own box.
      const gridOf = (m: ReturnType<typeof inkOf>) => {
        const cells = new Float64Array(GRID.x * GRID.y);
        const bw = m.right - m.left + 1;
        const bh = m.bottom - m.top + 1;
        const counts = new Float64Array(GRID.x * GRID.y);
        for (let y = m.top; y <= m.bottom; y++)
          for (let x = m.left; x <= m.right; x++) {
            const cx = Math.min(GRID.x - 1, Math.floor(((x - m.left) / bw) * GRID.x));
            const cy = Math.min(GRID.y - 1, Math.floor(((y - m.top) / bh) * GRID.y));
            cells[cy * GRID.x + cx]! += m.ink[y * w + x]!;
            counts[cy * GRID.x + cx]! += 1;
          }
        return cells.map((v, i) => (counts[i]! ? v / counts[i]! : 0));
      };
      const distance = (a: Float64Array, b: Float64Array) =>
        a.reduce((n, v, i) => n + (Math.abs(v - b[i]!) > 0.25 ? 1 : 0), 0) / a.length;
      const file = inkOf(saved);
      const fileGrid = gridOf(file);
      return {
        toGlyphs: distance(fileGrid, gridOf(inkOf(glyphs))),
        toBoxes: distance(fileGrid, gridOf(inkOf(boxes))),
        ink: { left: file.left, right: file.right, top: file.top, bottom: file.bottom },
        bandWidth: w,
      };
    },
    { b64: png.toString('base64'), band, text, family, fontPx },
  );
}

const sheet = (page: Page) => page.locator('[data-text-sheet]');

async function writeCaption(page: Page, item: Locator, text: string, align?: string) {
  await item.locator('[data-caption]').click();
  await sheet(page).getByLabel('Hint Text').fill(text);
  if (align) await sheet(page).getByRole('radio', { name: align }).check();
}

async function confirm(page: Page) {
  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Saves the set and gives the one file (a PNG, or a ZIP of several) the browser downloads. */
async function saveOne(page: Page): Promise<Download> {
  const downloads = collectDownloads(page);
  await saveAndWait(page);
  await expect(page.getByText('Saved captures in gallery')).toBeVisible();
  await expect.poll(() => downloads.length).toBe(1);
  return downloads[0]!;
}

/** A new publisher signed in, the web-font service answered by `webFonts`. */
async function signedIn(page: Page, webFonts: (page: Page) => Promise<unknown>) {
  await page.clock.install();
  await useLocalAds(page);
  await webFonts(page);
  await page.goto(baseUrl());
  await signInNewUser(page);
}

/** Writes the Japanese caption in the default family, which lacks its letters. */
async function writeJapanese(page: Page, item: Locator) {
  await writeCaption(page, item, JAPANESE);
  await expect(sheet(page).locator('[data-drawn-in]')).toHaveText(
    'Drawn in Noto Sans JP: Cairo has no Japanese letters',
  );
}

/** Picks a family in the open text sheet's font picker by its entry's name. */
async function pickFamily(page: Page, search: string, entry: string) {
  await sheet(page).getByRole('textbox', { name: 'Select font' }).click();
  const picker = page.getByRole('dialog').filter({ has: page.locator('[data-font-dialog]') });
  await picker.getByRole('textbox', { name: 'Search' }).fill(search);
  await picker.getByRole('button', { name: entry, exact: true }).click();
}

function ihdr(bytes: Buffer): number[] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24]!, bytes[25]!];
}

test.use({ viewport: VIEWPORT, deviceScaleFactor: 2 });

test.describe('every script drawn, right to left, feature graphic', () => {
  let fetched: string[] = [];
  test.beforeEach(async ({ page }) => {
    fetched = shippedFaceFetches(page);
    await signedIn(page, routeWebFonts);
  });

  test('a Japanese and an Arabic caption in the default family show their glyphs in the files; the Arabic one runs right to left', async ({
    page,
  }, testInfo) => {
    await openTemplate(page, 'pink');
    const [japanese, arabic] = [items(page).nth(0), items(page).nth(1)];

    await writeJapanese(page, japanese);
    await page.screenshot({ path: testInfo.outputPath('text-sheet-japanese.png') });
    await expectAccessible(page, 'text sheet with a Japanese caption');
    await confirm(page);

    await writeCaption(page, arabic, ARABIC, 'start');
    await expect(sheet(page).locator('[data-drawn-in]')).toHaveText('Drawn in Cairo');
    await confirm(page);

    const texts = page.locator('[data-item-canvas] [data-caption-text]');
    await expect(texts.nth(0)).toHaveCSS('font-family', '"Noto Sans JP", Cairo, sans-serif');
    await expect(texts.nth(1)).toHaveAttribute('dir', 'rtl');
    await expect(texts.nth(0)).toHaveAttribute('dir', 'ltr');
    await expect
      .poll(() => drawnFaces(page, '[data-item] [data-caption-text]'))
      // The package's file is a variable font named after its lightest instance.
      .toEqual([expect.stringMatching(/^Noto Sans JP\b/)]);
    await arabic.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('arabic-item.png') });

    const ratio = 1080 / 375;
    const bands = [await captionBand(japanese, ratio), await captionBand(arabic, ratio)];
    const files = await unzipped(await saveOne(page));
    expect(files.map((f) => f.name)).toEqual(['pink-1-1080x1920.png', 'pink-2-1080x1920.png']);
    for (const f of files) fs.writeFileSync(testInfo.outputPath(f.name), f.bytes);
    // The files embed only the Noto slices that hold the Japanese caption's letters.
    const needed = slicesFor('Noto Sans JP', '400', JAPANESE);
    expect(needed.length).toBeGreaterThan(0);
    expect(new Set(fetched)).toEqual(new Set(needed));

    const fontPx = 28 * ratio;
    const jp = await compareBand(
      page,
      files[0]!.bytes,
      bands[0]!,
      JAPANESE,
      'Noto Sans JP',
      fontPx,
    );
    const ar = await compareBand(page, files[1]!.bytes, bands[1]!, ARABIC, 'Cairo', fontPx);
    fs.writeFileSync(
      testInfo.outputPath('band-distances.json'),
      JSON.stringify({ jp, ar }, null, 1),
    );
    for (const [name, seen] of [
      ['Japanese', jp],
      ['Arabic', ar],
    ] as const) {
      expect(seen.toGlyphs, `${name}: like the family's own drawing`).toBeLessThan(CLOSE);
      expect(seen.toBoxes, `${name}: unlike boxes`).toBeGreaterThan(2 * CLOSE);
    }
    // Start-aligned right-to-left text hugs the band's right edge, not its left.
    expect(ar.bandWidth - 1 - ar.ink.right).toBeLessThan(ar.ink.left);
    expect(ar.ink.left).toBeGreaterThan(ar.bandWidth / 3);
  });

  test('an Arabic caption in a family without Arabic letters is drawn in Noto Sans Arabic, in the file too', async ({
    page,
  }, testInfo) => {
    await openTemplate(page, 'pink');
    const arabic = items(page).nth(1);
    await writeCaption(page, arabic, ARABIC);
    await pickFamily(page, 'ABeeZee', 'ABeeZee');
    await expect(sheet(page).locator('[data-drawn-in]')).toHaveText(
      'Drawn in Noto Sans Arabic: ABeeZee has no Arabic letters',
    );
    await confirm(page);
    const text = arabic.locator('[data-caption-text]');
    await expect(text).toHaveCSS('font-family', '"Noto Sans Arabic", ABeeZee, Cairo, sans-serif');
    await expect(text).toHaveAttribute('dir', 'rtl');

    const ratio = 1080 / 375;
    const band = await captionBand(arabic, ratio);
    const file = (await unzipped(await saveOne(page)))[1]!;
    fs.writeFileSync(testInfo.outputPath(file.name), file.bytes);
    const seen = await compareBand(page, file.bytes, band, ARABIC, 'Noto Sans Arabic', 28 * ratio);
    expect(seen.toGlyphs).toBeLessThan(CLOSE);
    expect(seen.toBoxes).toBeGreaterThan(2 * CLOSE);
    expect(new Set(fetched)).toEqual(new Set(slicesFor('Noto Sans Arabic', '400', ARABIC)));
  });

  test('the feature graphic is the first item in a 1024 × 500 landscape, no device, its caption inside 5 % margins', async ({
    page,
  }, testInfo) => {
    await openTemplate(page, 'custom');
    await writeCaption(page, items(page).first(), 'Track every habit\nin a single tap');
    await confirm(page);
    await chooseSize(page, 'Google Play feature graphic 1024 × 500');
    await expect(items(page)).toHaveCount(1);
    const item = items(page).first();
    await expect
      .poll(async () => (await item.boundingBox())?.height)
      .toBeCloseTo(375 * (500 / 1024), 0);
    await expect(item.locator('[data-phone-frame]')).toHaveCount(0);
    await expect(
      page.getByText(
        "Made from the first item's background, without the phone, and a headline: the first caption written, or your own.",
      ),
    ).toBeVisible();
    await page.clock.runFor(500);
    // The size menu's label keeps the focus colour while focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.screenshot({ path: testInfo.outputPath('feature-graphic-preview.png') });
    await expectAccessible(page, 'feature graphic preview');

    const ratio = 1024 / 375;
    const band = await captionBand(item, ratio);
    const download = await saveOne(page);
    expect(download.suggestedFilename()).toBe('custom-feature-1024x500.png');
    const png = await bytesOf(download);
    fs.writeFileSync(testInfo.outputPath('custom-feature-1024x500.png'), png);
    expect(ihdr(png)).toEqual([1024, 500, 8, 2]);

    // The caption's ink, found in the whole file, lies inside 5 % of the width on every side.
    const ink = await compareBand(
      page,
      png,
      { left: 0, top: 0, width: 1024, height: 500 },
      'Track every habit',
      'Cairo',
      28 * ratio,
    );
    const margin = 0.05 * 1024;
    expect(ink.ink.left).toBeGreaterThanOrEqual(margin);
    expect(ink.ink.right).toBeLessThanOrEqual(1024 - margin);
    expect(ink.ink.top).toBeGreaterThanOrEqual(margin);
    expect(ink.ink.bottom).toBeLessThanOrEqual(500 - margin);
    // The ink is the caption: it lies in the caption's laid-out band, centred in the file.
    expect(ink.ink.top).toBeGreaterThanOrEqual(band.top - 2);
    expect(ink.ink.bottom).toBeLessThanOrEqual(band.top + band.height + 2);
    expect((ink.ink.top + ink.ink.bottom) / 2).toBeCloseTo(250, -1.5);
  });
});

test.describe('the web-font service unreachable', () => {
  let asked: string[] = [];
  let fetched: string[] = [];
  test.beforeEach(async ({ page }) => {
    fetched = shippedFaceFetches(page);
    await signedIn(page, async (page) => (asked = await cutOffWebFonts(page)));
  });

  test('a Japanese and an Arabic caption are drawn in the faces shipped with the app, on screen and in the files', async ({
    page,
  }, testInfo) => {
    await openTemplate(page, 'pink');
    const [japanese, arabic] = [items(page).nth(0), items(page).nth(1)];
    await writeJapanese(page, japanese);
    await confirm(page);
    // A family of the service, which cannot be fetched: its Arabic letters are the shipped
    // Noto family's in any case.
    await writeCaption(page, arabic, ARABIC);
    await pickFamily(page, 'ABeeZee', 'ABeeZee Could not load; shown in Cairo');
    await confirm(page);

    const texts = page.locator('[data-item-canvas] [data-caption-text]');
    await expect(texts.nth(1)).toHaveCSS(
      'font-family',
      '"Noto Sans Arabic", ABeeZee, Cairo, sans-serif',
    );
    await expect
      .poll(() => drawnFaces(page, '[data-item] [data-caption-text]'))
      .toEqual([expect.stringMatching(/^Noto Sans JP\b/)]);
    await arabic.evaluate((el) => el.setAttribute('data-arabic', ''));
    await expect
      .poll(() => drawnFaces(page, '[data-item][data-arabic] [data-caption-text]'))
      .toEqual([expect.stringMatching(/^Noto Sans Arabic\b/)]);
    await japanese.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('offline-japanese.png') });
    await arabic.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('offline-arabic.png') });

    const ratio = 1080 / 375;
    const bands = [await captionBand(japanese, ratio), await captionBand(arabic, ratio)];
    const files = await unzipped(await saveOne(page));
    for (const f of files) fs.writeFileSync(testInfo.outputPath(f.name), f.bytes);
    const fontPx = 28 * ratio;
    for (const [name, file, band, text, family] of [
      ['Japanese', files[0]!, bands[0]!, JAPANESE, 'Noto Sans JP'],
      ['Arabic', files[1]!, bands[1]!, ARABIC, 'Noto Sans Arabic'],
    ] as const) {
      const seen = await compareBand(page, file.bytes, band, text, family, fontPx);
      expect(seen.toGlyphs, `${name}: like the family's own drawing`).toBeLessThan(CLOSE);
      expect(seen.toBoxes, `${name}: unlike boxes`).toBeGreaterThan(2 * CLOSE);
    }
    // The files embed the shipped slices of those letters, from the app's own origin.
    expect(new Set(fetched)).toEqual(
      new Set([
        ...slicesFor('Noto Sans JP', '400', JAPANESE),
        ...slicesFor('Noto Sans Arabic', '400', ARABIC),
      ]),
    );
    // The service was tried for the family it serves, never for a shipped one.
    expect(asked.some((url) => url.includes('family=ABeeZee'))).toBe(true);
    expect(asked.filter((url) => /family=Noto/.test(url))).toEqual([]);
  });

  test('a caption with letters no face draws is refused before the wait: it says which, spends nothing, saves nothing', async ({
    page,
  }, testInfo) => {
    await openTemplate(page, 'pink');
    const coins = page.getByRole('button', { name: 'coins' }).getByTestId('coin-balance');
    const balance = await coins.textContent();
    const downloads = collectDownloads(page);
    await writeCaption(page, items(page).nth(0), 'བཀྲ་ཤིས');
    await confirm(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await expect(
      page.getByText(
        'No font can draw U+0F56, U+0F40, U+0FB2, U+0F64, U+0F72, U+0F66 in English (United States) (en-US). Nothing was saved.',
      ),
    ).toBeVisible();
    await page.clock.runFor(500);
    await page.screenshot({ path: testInfo.outputPath('refused.png') });
    await expect(page.getByText('Save screenshots to gallery...')).toHaveCount(0);
    await page.clock.runFor(15_000);
    expect(downloads).toHaveLength(0);
    await expect(coins).toHaveText(balance ?? '');
  });
});
