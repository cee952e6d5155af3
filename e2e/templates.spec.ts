import fs from 'node:fs';

import type { Download, Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { expectAccessible } from './a11y';
import {
  baseUrl,
  cloud,
  coinBadge,
  expect,
  signInNewUser,
  storedDoc,
  test,
  uidOf,
  useLocalAds,
} from './fixtures';
import { routeWebFonts } from './webFonts';

const FAMILY = 'Alegreya Sans';

type Rgba = [number, number, number, number];

/** A PNG of one colour, drawn by the browser, to pick into a frame. */
async function solidPng(page: Page, [r, g, b]: Rgba): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([r, g, b]) => {
      const canvas = new OffscreenCanvas(270, 600);
      const g2 = canvas.getContext('2d')!;
      g2.fillStyle = `rgb(${r}, ${g}, ${b})`;
      g2.fillRect(0, 0, 270, 600);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      return btoa(Array.from(bytes, (c) => String.fromCharCode(c)).join(''));
    },
    [r, g, b],
  );
  return Buffer.from(base64, 'base64');
}

interface Decoded {
  width: number;
  height: number;
  /** The colours at the given device-pixel points. */
  samples: Rgba[];
  /** Pixels of the top band (rows above `bandRows`) within `tolerance` of `bandColour`. */
  bandMatches: number;
}

/** Decodes a PNG in the browser and reads what the checks need. */
async function decode(
  page: Page,
  png: Buffer,
  points: [number, number][],
  band: { rows: number; colour: Rgba; tolerance: number } = {
    rows: 0,
    colour: [0, 0, 0, 255],
    tolerance: 0,
  },
): Promise<Decoded> {
  return page.evaluate(
    async ({ base64, points, band }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const at = (x: number, y: number) => {
        const i = (Math.round(y) * bitmap.width + Math.round(x)) * 4;
        return [data[i], data[i + 1], data[i + 2], data[i + 3]] as [number, number, number, number];
      };
      let bandMatches = 0;
      for (let y = 0; y < band.rows; y++) {
        for (let x = 0; x < bitmap.width; x++) {
          const p = at(x, y);
          if (p.every((v, k) => Math.abs(v - band.colour[k]!) <= band.tolerance)) bandMatches++;
        }
      }
      return {
        width: bitmap.width,
        height: bitmap.height,
        samples: points.map(([x, y]) => at(x, y)),
        bandMatches,
      };
    },
    { base64: png.toString('base64'), points, band },
  );
}

function close(actual: Rgba | undefined, expected: Rgba, tolerance: number): boolean {
  return !!actual && actual.every((v, k) => Math.abs(v - expected[k]!) <= tolerance);
}

/** Collects the downloads the page makes, in the order they start. */
function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  return downloads;
}

async function bytesOf(download: Download): Promise<Buffer> {
  return fs.readFileSync(await download.path());
}

/** The entries of a downloaded ZIP, in the order they are stored. */
async function unzipped(download: Download): Promise<{ name: string; bytes: Buffer }[]> {
  return Object.entries(unzipSync(await bytesOf(download))).map(([name, bytes]) => ({
    name,
    bytes: Buffer.from(bytes),
  }));
}

async function openTemplate(page: Page, name: string): Promise<void> {
  await page.getByText('Generate A Screenshot').click();
  await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
  await page.getByRole('button', { name: `${name} template` }).click();
}

const items = (page: Page) => page.locator('[data-item]');

/** The centre of an element, in device pixels of its item's canvas. */
async function centreInCanvas(canvas: Locator, element: Locator, ratio: number) {
  const c = await canvas.boundingBox();
  const e = await element.boundingBox();
  if (!c || !e) throw new Error('not laid out');
  return [(e.x + e.width / 2 - c.x) * ratio, (e.y + e.height / 2 - c.y) * ratio] as [
    number,
    number,
  ];
}

async function pickPicture(page: Page, item: Locator, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await item.getByRole('button', { name: 'choose file' }).click();
  await (await chooser).setFiles({ name: 'app-screen.png', mimeType: 'image/png', buffer: png });
  await expect(item.getByRole('img', { name: 'Chosen screenshot' })).toBeVisible();
}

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

const THIS_PHONE = 'This phone (not for the stores)';

/** Picks an export size in the items screen's menu. */
async function chooseSize(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Export size' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(label);
}

async function saveAndWait(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save screenshots' }).click();
  await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
  await expectAccessible(page, 'saving waiting sheet');
  await page.clock.runFor(10_000);
}

const RATIO = 2;
const VIEWPORT = { width: 412, height: 915 };
const PICTURE: Rgba = [0, 160, 255, 255];
const RED: Rgba = [255, 0, 0, 255];

test.use({ viewport: VIEWPORT, deviceScaleFactor: RATIO });

test.describe('store screenshots from templates', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await useLocalAds(page);
    await routeWebFonts(page);
    await page.goto(baseUrl());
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
    // A tap on the background beside the phone frame.
    await items(page)
      .first()
      .getByRole('button', { name: 'Change background gradient' })
      .click({ position: { x: 20, y: 300 } });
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

  const STORE_SIZES = [
    { label: 'Google Play phone 1080 × 1920', width: 1080, height: 1920 },
    { label: 'Google Play tablet 1440 × 2560', width: 1440, height: 2560 },
    { label: 'App Store iPhone 6.9″ 1320 × 2868', width: 1320, height: 2868 },
    { label: 'App Store iPhone 6.5″ 1284 × 2778', width: 1284, height: 2778 },
    { label: 'App Store iPad 13″ 2064 × 2752', width: 2064, height: 2752 },
  ];
  const TEMPLATES = [
    { name: 'custom', count: 5, canvasWidth: 375 },
    { name: 'pink', count: 2, canvasWidth: 375 },
    { name: 'blue', count: 4, canvasWidth: 395 },
    { name: 'green', count: 5, canvasWidth: 395 },
  ];

  for (const { name, count, canvasWidth } of TEMPLATES) {
    test(`${name}: every store size saves opaque PNGs of exactly that size, drawn as Chromium draws the layout`, async ({
      page,
    }) => {
      test.slow();
      await signInNewUser(page);
      await openTemplate(page, name);
      await expect(items(page)).toHaveCount(count);
      const first = items(page).first();
      const last = items(page).last();
      await pickPicture(page, first, await solidPng(page, PICTURE));

      const saved = new Map<string, { first: Buffer; last: Buffer }>();
      for (const size of STORE_SIZES) {
        await page.getByRole('combobox', { name: 'Export size' }).click();
        if (size === STORE_SIZES[0]) await expectAccessible(page, 'export sizes menu');
        await page.getByRole('option', { name: size.label }).click();
        await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(size.label);
        const downloads = collectDownloads(page);
        await saveAndWait(page);
        await expect(page.getByText('Saved captures in gallery')).toBeVisible();
        const suffix = `${size.width}x${size.height}`;
        await expect.poll(() => downloads.length).toBeGreaterThan(0);
        expect(downloads.map((d) => d.suggestedFilename())).toEqual([`${name}-${suffix}.zip`]);
        const entries = await unzipped(downloads[0]!);
        expect(entries.map((e) => e.name)).toEqual(
          Array.from({ length: count }, (_, i) => `${name}-${i + 1}-${suffix}.png`),
        );
        for (const { bytes } of entries) {
          // IHDR: width, height, bit depth 8, colour type 2 (RGB, no alpha).
          expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([
            size.width,
            size.height,
            8,
            2,
          ]);
        }
        saved.set(size.label, { first: entries[0]!.bytes, last: entries.at(-1)!.bytes });
        await page.clock.runFor(6000);
        // One file for the whole set: no second download follows.
        expect(downloads).toHaveLength(1);
      }

      // Chromium's own drawing of each layout: the screen given the export box's metrics.
      // The empty frame's pick control and hint are hidden, as a saved picture has neither.
      await last
        .locator('[data-phone-frame] > :not(img)')
        .evaluateAll((nodes) =>
          nodes.forEach((n) => ((n as HTMLElement).style.visibility = 'hidden')),
        );
      await page.mouse.move(0, 0);
      for (const size of STORE_SIZES) {
        const canvasHeight = (canvasWidth * size.height) / size.width;
        await page.setViewportSize({ width: canvasWidth, height: Math.round(canvasHeight) + 100 });
        await expect
          .poll(async () => (await first.boundingBox())?.height)
          .toBeCloseTo(Math.round(canvasHeight), 0);
        const ratio = size.width / canvasWidth;
        const grid: [number, number][] = [];
        for (let i = 1; i < 10; i++) for (let j = 1; j < 14; j++) grid.push([i / 10, j / 14]);
        const { first: savedFirst, last: savedLast } = saved.get(size.label)!;
        const picture = first.getByRole('img', { name: 'Chosen screenshot' });
        const centre = await centreInCanvas(first, picture, 1);
        const fractions: [number, number][] = [
          [centre[0] / canvasWidth, centre[1] / canvasHeight],
          ...grid,
        ];
        const at = (w: number, h: number) =>
          fractions.map(([x, y]) => [x * (w - 1), y * (h - 1)] as [number, number]);

        const band = (r: number) => ({
          rows: Math.round(100 * r),
          colour: [0, 0, 0, 255] as Rgba,
          tolerance: 90,
        });
        for (const [bytes, item] of [
          [savedFirst, first],
          [savedLast, last],
        ] as const) {
          const reference = await item.screenshot({ animations: 'disabled' });
          const ours = await decode(page, bytes, at(size.width, size.height), band(ratio));
          const theirs = await decode(
            page,
            reference,
            at(canvasWidth * RATIO, Math.round(canvasHeight) * RATIO),
            band(RATIO),
          );
          const agree = ours.samples.filter((p, k) => close(p, theirs.samples[k]!, 24)).length;
          expect(agree / ours.samples.length, `${size.label}: points drawn alike`).toBeGreaterThan(
            0.9,
          );
          // The caption band holds as much caption ink, scaled to the file's pixels.
          const scale = (ratio / RATIO) ** 2;
          expect(ours.bandMatches).toBeGreaterThanOrEqual(theirs.bandMatches * scale * 0.8);
          expect(ours.bandMatches).toBeLessThan(theirs.bandMatches * scale * 1.25 + 50);
        }
        const shown = await decode(page, savedFirst, at(size.width, size.height).slice(0, 1));
        expect(close(shown.samples[0], PICTURE, 3), `${size.label}: the picture in its frame`).toBe(
          true,
        );
      }

      // The choice lasts while the app runs: another visit to the items finds it.
      await page.setViewportSize(VIEWPORT);
      await page.goBack();
      await page.getByRole('button', { name: `${name} template` }).click();
      await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(
        STORE_SIZES.at(-1)!.label,
      );
    });
  }

  test('an empty frame is saved without its pick control and hint, as the same item shows with them hidden', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'blue');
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
      headers: { 'content-type': 'application/json' },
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
