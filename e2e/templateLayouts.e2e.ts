import fs from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { expect, signInNewUser, test } from './fixtures';
import {
  chooseSize,
  close,
  collectDownloads,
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

const RATIO = 2;
const VIEWPORT = { width: 412, height: 915 };
const PICTURE: Rgba = [0, 160, 255, 255];
const PAGE: Rgba = [0xfa, 0xfa, 0xfa, 255];
const TWO_LINES = 'Track every habit\nin a single tap';
/**
 * The saved file scaled to the preview's pixels differs from a screenshot of the preview by
 * at most this mean, per channel out of 255. Text and picture edges are resampled, so the
 * two never agree exactly; a preview laid out otherwise than the file misses it by far.
 */
const PREVIEW_MEAN_ERROR = 4;

/**
 * Each size, and the device its files show: the screen's width over its height as measured
 * in the file, and whether an iPhone's camera island lies over the top of the screen.
 */
const SIZES = [
  { label: THIS_PHONE, width: 0, height: 0 },
  {
    label: 'Google Play phone 1080 × 1920',
    width: 1080,
    height: 1920,
    device: { aspect: [0.43, 0.5], island: false },
  },
  {
    label: 'Google Play tablet 1440 × 2560',
    width: 1440,
    height: 2560,
    device: { aspect: [0.58, 0.66], island: false, tablet: true },
  },
  {
    label: 'App Store iPhone 6.9″ 1320 × 2868',
    width: 1320,
    height: 2868,
    device: { aspect: [0.43, 0.5], island: true },
  },
  {
    label: 'App Store iPhone 6.5″ 1284 × 2778',
    width: 1284,
    height: 2778,
    device: { aspect: [0.43, 0.5], island: true },
  },
  {
    label: 'App Store iPad 13″ 2064 × 2752',
    width: 2064,
    height: 2752,
    device: { aspect: [0.72, 0.78], island: false, tablet: true },
  },
];
const TEMPLATES = [
  { name: 'custom', count: 5, canvasWidth: 375 },
  { name: 'pink', count: 2, canvasWidth: 375 },
  { name: 'blue', count: 4, canvasWidth: 395 },
  { name: 'green', count: 5, canvasWidth: 395 },
];

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
  turns: number;
  inset: number;
}
interface Laid {
  width: number;
  height: number;
  frames: Rect[];
  captions: Rect[];
  placements: Placement[];
}

/** The boxes each item's layout gave its frames and captions, in its canvas's pixels. */
function layoutBoxes(page: Page): Promise<Laid[]> {
  return items(page).evaluateAll((nodes) =>
    nodes.map((item) => {
      const canvas = item.querySelector('[data-item-canvas]')!.getBoundingClientRect();
      const rel = (e: Element) => {
        const r = e.getBoundingClientRect();
        return {
          left: r.left - canvas.left,
          top: r.top - canvas.top,
          right: r.right - canvas.left,
          bottom: r.bottom - canvas.top,
        };
      };
      return {
        width: canvas.width,
        height: canvas.height,
        frames: Array.from(item.querySelectorAll('[data-phone-frame]')).map(rel),
        captions: Array.from(item.querySelectorAll('[data-caption]')).map(rel),
        placements: Array.from(item.querySelectorAll<HTMLElement>('[data-frame-placement]')).map(
          (p) => JSON.parse(p.dataset.framePlacement!) as Placement,
        ),
      };
    }),
  );
}

const meets = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Points on each frame's bezel, half its width outside the screen, in file pixels. */
function bezelPoints(p: Placement, inset: number, ratio: number): [number, number][] {
  const cx = p.left + p.width / 2;
  const cy = p.top + p.height / 2;
  const a = p.turns * 2 * Math.PI;
  const out = p.height / 2 - inset / 2;
  const side = p.width / 2 - inset / 2;
  const local: [number, number][] = [
    [0, -out],
    [0, out],
    [-side, 0],
    [side, 0],
    [-side, -p.height / 4],
    [side, p.height / 4],
  ];
  return local.map(([x, y]) => [
    (cx + x * Math.cos(a) - y * Math.sin(a)) * ratio,
    (cy + x * Math.sin(a) + y * Math.cos(a)) * ratio,
  ]);
}

interface FileLook {
  width: number;
  height: number;
  samples: Rgba[];
  /** Mean absolute difference per channel against the preview screenshot, scaled to it. */
  meanError: number;
}

/** Decodes a saved file, samples it, and holds it against the preview's screenshot. */
function look(page: Page, file: Buffer, points: [number, number][], preview: Buffer) {
  return page.evaluate(
    async ({ file, points, preview }) => {
      const bitmapOf = async (b64: string) =>
        createImageBitmap(
          new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' }),
        );
      const saved = await bitmapOf(file);
      const shown = await bitmapOf(preview);
      const full = new OffscreenCanvas(saved.width, saved.height).getContext('2d')!;
      full.drawImage(saved, 0, 0);
      const data = full.getImageData(0, 0, saved.width, saved.height).data;
      const at = (x: number, y: number) => {
        const i = (Math.round(y) * saved.width + Math.round(x)) * 4;
        return [data[i], data[i + 1], data[i + 2], data[i + 3]];
      };
      const small = new OffscreenCanvas(shown.width, shown.height).getContext('2d')!;
      small.imageSmoothingQuality = 'high';
      small.drawImage(saved, 0, 0, shown.width, shown.height);
      const a = small.getImageData(0, 0, shown.width, shown.height).data;
      const screen = new OffscreenCanvas(shown.width, shown.height).getContext('2d')!;
      screen.drawImage(shown, 0, 0);
      const b = screen.getImageData(0, 0, shown.width, shown.height).data;
      let sum = 0;
      for (let i = 0; i < a.length; i += 4)
        sum +=
          Math.abs(a[i]! - b[i]!) +
          Math.abs(a[i + 1]! - b[i + 1]!) +
          Math.abs(a[i + 2]! - b[i + 2]!);
      return {
        width: saved.width,
        height: saved.height,
        samples: points.map(([x, y]) => at(x, y)),
        meanError: sum / ((a.length / 4) * 3),
      };
    },
    { file: file.toString('base64'), points, preview: preview.toString('base64') },
  ) as Promise<FileLook>;
}

interface ScreenLook {
  /** The picture's width over its height along the frame's own axes, in the file. */
  aspect: number;
  /** The colour where an iPhone's camera island lies, left of its lens. */
  island: Rgba;
}

/**
 * Measures each frame's screen in a saved file: from the frame's centre, along its turned
 * axes, as far as the picture's colour goes (off the middle upwards and downwards, clear of
 * a camera over the top of the screen).
 */
function screensIn(page: Page, file: Buffer, placements: Placement[], ratio: number) {
  return page.evaluate(
    async ({ file, placements, ratio, picture }) => {
      const bytes = Uint8Array.from(atob(file), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const at = (x: number, y: number) => {
        const i = (Math.round(y) * bitmap.width + Math.round(x)) * 4;
        return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
      };
      const isPicture = (px: number[]) => px.every((v, k) => Math.abs(v - picture[k]!) <= 12);
      return placements.map((p) => {
        const a = p.turns * 2 * Math.PI;
        const cx = (p.left + p.width / 2) * ratio;
        const cy = (p.top + p.height / 2) * ratio;
        // A point at (x, y) of the frame's own axes, from its centre, in file pixels.
        const point = (x: number, y: number): [number, number] => [
          cx + x * Math.cos(a) - y * Math.sin(a),
          cy + x * Math.sin(a) + y * Math.cos(a),
        ];
        const reach = (dx: number, dy: number, offset: [number, number]) => {
          let d = 0;
          while (d < 10_000 && isPicture(at(...point(offset[0] + dx * d, offset[1] + dy * d)))) d++;
          return d;
        };
        const aside = 0.35 * (p.width / 2) * ratio;
        const width = reach(-1, 0, [0, 0]) + reach(1, 0, [0, 0]);
        const height = reach(0, -1, [aside, 0]) + reach(0, 1, [aside, 0]);
        // The island of a 216 × 450 iPhone spans 80 to 136 across, 15 to 32 down.
        const island = point(
          ((93 - 108) / 216) * p.width * ratio,
          ((23.5 - 225) / 450) * p.height * ratio,
        );
        return { aspect: width / height, island: at(...island) };
      });
    },
    { file: file.toString('base64'), placements, ratio, picture: PICTURE },
  ) as Promise<ScreenLook[]>;
}

/** Gives every caption of the screen two lines of text. */
async function writeEveryCaption(page: Page): Promise<void> {
  const untouched = page.getByRole('button', { name: 'Click her to add text' });
  while ((await untouched.count()) > 0) {
    await untouched.first().click();
    const sheet = page.locator('[data-text-sheet]');
    await sheet.getByLabel('Hint Text').fill(TWO_LINES);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);
  }
}

async function pickEveryPicture(page: Page, png: Buffer): Promise<void> {
  const framed = items(page).filter({ has: page.locator('[data-phone-frame]') });
  for (const item of await framed.all()) await pickPicture(page, item, png);
}

/**
 * A screenshot of every item's preview. The banner and the button float over the scrolled
 * items: they are taken out meanwhile, so the tallest preview fits the scroll area whole.
 */
async function previewShots(page: Page): Promise<Buffer[]> {
  await page.mouse.move(0, 0);
  const overlays = await page.addStyleTag({
    content: 'main ~ footer, [aria-label="Save screenshots"] { display: none !important; }',
  });
  const shots: Buffer[] = [];
  for (const item of await items(page).all()) shots.push(await shotOf(item));
  await overlays.evaluate((style) => (style as HTMLStyleElement).remove());
  return shots;
}

function shotOf(item: Locator): Promise<Buffer> {
  return item.screenshot({ animations: 'disabled' });
}

test.use({ viewport: VIEWPORT, deviceScaleFactor: RATIO });

test.describe('store layouts at every size', () => {
  test.beforeEach(async ({ page }) => {
    await openWithWebFonts(page);
  });

  for (const { name, count, canvasWidth } of TEMPLATES) {
    test(`${name}: at every size the preview is the file, frames whole, captions clear of frames and margins, nothing of the editor`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(240_000);
      await signInNewUser(page);
      await openTemplate(page, name);
      await expect(items(page)).toHaveCount(count);
      await pickEveryPicture(page, await solidPng(page, PICTURE));
      await writeEveryCaption(page);

      let tabletPictures = false;
      for (const size of SIZES) {
        await chooseSize(page, size.label);
        // A tablet shows no phone picture: its frames offer the pick until they have their own.
        if (size.device?.tablet && !tabletPictures) {
          const framed = items(page).filter({ has: page.locator('[data-phone-frame]') });
          for (const item of await framed.all())
            await expect(item.getByRole('button', { name: 'choose file' })).toBeVisible();
          await pickEveryPicture(page, await solidPng(page, PICTURE));
          tabletPictures = true;
        }
        const phone = size.width === 0;
        const width = phone ? canvasWidth * RATIO : size.width;
        const canvasHeight = phone
          ? VIEWPORT.height - 100
          : (canvasWidth * size.height) / size.width;
        const height = phone ? Math.floor(canvasHeight * RATIO) : size.height;
        const ratio = width / canvasWidth;
        // The preview takes the export box's aspect at once.
        await expect
          .poll(async () => (await items(page).first().boundingBox())?.height)
          .toBeCloseTo(canvasHeight, 0);
        await page.clock.runFor(500);

        const laid = await layoutBoxes(page);
        for (const [k, item] of laid.entries()) {
          const where = `${size.label}, item ${k + 1}`;
          const margin = 0.05 * item.width;
          for (const frame of item.frames) {
            expect(frame.left, `${where}: frame inside`).toBeGreaterThan(0);
            expect(frame.top, `${where}: frame inside`).toBeGreaterThan(0);
            expect(frame.right, `${where}: frame inside`).toBeLessThan(item.width);
            expect(frame.bottom, `${where}: frame inside`).toBeLessThan(item.height);
          }
          for (const [c, caption] of item.captions.entries()) {
            expect(caption.left, `${where}: caption margin`).toBeGreaterThanOrEqual(margin - 0.5);
            expect(caption.right, `${where}: caption margin`).toBeLessThanOrEqual(
              item.width - margin + 0.5,
            );
            expect(caption.bottom - caption.top, `${where}: caption laid out`).toBeGreaterThan(40);
            for (const frame of item.frames)
              expect(meets(caption, frame), `${where}: caption over the frame`).toBe(false);
            for (const other of item.captions.slice(c + 1))
              expect(meets(caption, other), `${where}: captions apart`).toBe(false);
          }
        }

        const shots = await previewShots(page);
        const downloads = collectDownloads(page);
        await saveAndWait(page);
        await expect(page.getByText('Saved captures in gallery')).toBeVisible();
        await expect.poll(() => downloads.length).toBeGreaterThan(0);
        const suffix = `${width}x${height}`;
        expect(downloads.map((d) => d.suggestedFilename())).toEqual([`${name}-${suffix}.zip`]);
        const entries = await unzipped(downloads[0]!);
        expect(entries.map((e) => e.name)).toEqual(
          Array.from({ length: count }, (_, i) => `${name}-${i + 1}-${suffix}.png`),
        );
        for (const [k, { name: file, bytes }] of entries.entries()) {
          const where = `${file}`;
          fs.writeFileSync(testInfo.outputPath(file), bytes);
          // IHDR: width, height, bit depth 8, colour type 2 (RGB, no alpha).
          expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([
            width,
            height,
            8,
            2,
          ]);
          const item = laid[k]!;
          const corners: [number, number][] = [
            [0, 0],
            [width - 1, 0],
            [0, height - 1],
            [width - 1, height - 1],
          ];
          const inward = corners.map(
            ([x, y]) => [x + (x ? -6 : 6), y + (y ? -6 : 6)] as [number, number],
          );
          const bezels = item.placements.flatMap((p) => bezelPoints(p, p.inset, ratio));
          const centres = item.placements.map(
            (p) =>
              [(p.left + p.width / 2) * ratio, (p.top + p.height / 2) * ratio] as [number, number],
          );
          const seen = await look(
            page,
            bytes,
            [...corners, ...inward, ...bezels, ...centres],
            shots[k]!,
          );
          expect([seen.width, seen.height]).toEqual([width, height]);
          const [cornerPx, inwardPx, bezelPx, centrePx] = [
            seen.samples.slice(0, 4),
            seen.samples.slice(4, 8),
            seen.samples.slice(8, 8 + bezels.length),
            seen.samples.slice(8 + bezels.length),
          ];
          // Full-bleed: each corner shows the background beside it, never the page.
          cornerPx.forEach((px, i) => {
            expect(close(px, PAGE, 2), `${where}: corner ${i} is the page colour`).toBe(false);
            expect(close(px, inwardPx[i]! as Rgba, 40), `${where}: corner ${i} continues`).toBe(
              true,
            );
          });
          centrePx.forEach((px) =>
            expect(close(px, PICTURE, 3), `${where}: the picture in its frame`).toBe(true),
          );
          bezelPx.forEach((px, i) =>
            expect(close(px, PICTURE, 60), `${where}: picture on the bezel (${i})`).toBe(false),
          );
          expect(seen.meanError, `${where}: preview against file`).toBeLessThan(PREVIEW_MEAN_ERROR);
          if (size.device) {
            const [least, most] = size.device.aspect;
            for (const screen of await screensIn(page, bytes, item.placements, ratio)) {
              expect(screen.aspect, `${where}: the device's screen`).toBeGreaterThan(least!);
              expect(screen.aspect, `${where}: the device's screen`).toBeLessThan(most!);
              expect(close(screen.island, PICTURE, 12), `${where}: an iPhone's island`).toBe(
                !size.device.island,
              );
            }
          }
          fs.appendFileSync(
            testInfo.outputPath('mean-errors.txt'),
            `${file} ${seen.meanError.toFixed(2)}\n`,
          );
        }
        await page.clock.runFor(6000);
        expect(downloads).toHaveLength(1);
      }

      // The choice lasts while the app runs: another visit to the items finds it.
      await page.goBack();
      await page.getByRole('button', { name: `${name} template` }).click();
      await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(
        SIZES.at(-1)!.label,
      );
    });
  }

  test('an untouched caption is left out of its file, and the waiting sheet says how many there are', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'green');
    await expect(items(page)).toHaveCount(5);
    const first = items(page).first();
    await first.getByRole('button', { name: 'Click her to add text' }).click();
    const sheet = page.locator('[data-text-sheet]');
    await sheet.getByLabel('Hint Text').fill('Track every habit');
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);

    const downloads = collectDownloads(page);
    await page.getByRole('button', { name: 'Save screenshots' }).click();
    await expect(
      page.getByText(
        'Save screenshots to gallery... 4 captions still show "Click her to add text" and are left out.',
      ),
    ).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.getByText('Saved captures in gallery')).toBeVisible();
    await expect.poll(() => downloads.length).toBe(1);
    const [written, untouched] = (await unzipped(downloads[0]!)).map((e) => e.bytes);
    // Dark caption ink in the caption's band, inside the margins, of a 1080 × 1920 file.
    const ink = (png: Buffer) =>
      page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const ratio = bitmap.width / 395;
        const band = g.getImageData(
          Math.round(0.05 * bitmap.width),
          Math.round(16 * ratio),
          Math.round(0.9 * bitmap.width),
          Math.round(45 * ratio),
        ).data;
        let dark = 0;
        for (let i = 0; i < band.length; i += 4)
          if (band[i]! + band[i + 1]! + band[i + 2]! < 240) dark++;
        return dark;
      }, png.toString('base64'));
    expect(await ink(written!)).toBeGreaterThan(500);
    expect(await ink(untouched!)).toBe(0);
  });

  test('a picture larger than any file needs is scaled down once when picked; a smaller one is kept as it is', async ({
    page,
  }) => {
    await signInNewUser(page);
    await openTemplate(page, 'blue');
    const sized = async (width: number, height: number) =>
      Buffer.from(
        await page.evaluate(
          async ([w, h]) => {
            const canvas = new OffscreenCanvas(w!, h!);
            const g = canvas.getContext('2d')!;
            g.fillStyle = 'rgb(0, 160, 255)';
            g.fillRect(0, 0, w!, h!);
            const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
            return btoa(Array.from(bytes, (c) => String.fromCharCode(c)).join(''));
          },
          [width, height],
        ),
        'base64',
      );
    const natural = (n: number) =>
      items(page)
        .nth(n)
        .getByRole('img', { name: 'Chosen screenshot' })
        .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    await pickPicture(page, items(page).nth(0), await sized(4000, 8000));
    await pickPicture(page, items(page).nth(1), await sized(1080, 2400));
    // The largest screen hole of a phone in a phone's file, its frame alone in the canvas.
    expect(await natural(0)).toEqual([1131, 2415]);
    expect(await natural(1)).toEqual([1080, 2400]);
    // A tablet picture is kept for the largest tablet screen: the iPad's, in its file.
    await chooseSize(page, 'App Store iPad 13″ 2064 × 2752');
    await pickPicture(page, items(page).nth(0), await sized(4000, 8000));
    expect(await natural(0)).toEqual([1757, 2353]);
  });
});
