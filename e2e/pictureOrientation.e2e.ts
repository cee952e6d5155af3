import type { Page } from '@playwright/test';

import { expect, signInNewUser, test } from './fixtures';
import {
  chooseSize,
  close,
  collectDownloads,
  decode,
  items,
  openTemplate,
  openWithWebFonts,
  type Rgba,
  saveAndWait,
  unzipped,
} from './templateHelpers';

const RED: Rgba = [220, 40, 40, 255];
const BLUE: Rgba = [30, 60, 220, 255];
const PLAY = 'Google Play phone 1080 × 1920';

/**
 * A JPEG stored on its side, 64 wide and 32 high, red on the left and blue on the right,
 * whose EXIF orientation 6 says to turn it a quarter clockwise: upright it is 32 wide and
 * 64 high, red above blue.
 */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([red, blue]) => {
      const canvas = new OffscreenCanvas(64, 32);
      const g = canvas.getContext('2d')!;
      g.fillStyle = `rgb(${red!.slice(0, 3).join(',')})`;
      g.fillRect(0, 0, 32, 32);
      g.fillStyle = `rgb(${blue!.slice(0, 3).join(',')})`;
      g.fillRect(32, 0, 32, 32);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return btoa(Array.from(bytes, (c) => String.fromCharCode(c)).join(''));
    },
    [RED, BLUE],
  );
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00,
    0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload]);
  // After the start of image and the encoder's JFIF segment.
  expect([...jpeg.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  const afterJfif = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, afterJfif), app1, jpeg.subarray(afterJfif)]);
}

interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
  turns: number;
}

/** Points of the first frame's screen, a quarter and three quarters down it, left and right. */
async function screenPoints(page: Page, ratio: number): Promise<[number, number][]> {
  const placement = JSON.parse(
    (await items(page)
      .first()
      .locator('[data-frame-placement]')
      .getAttribute('data-frame-placement'))!,
  ) as Placement;
  const { left, top, width, height, turns } = placement;
  const a = turns * 2 * Math.PI;
  const local: [number, number][] = [
    [-0.2, -0.25],
    [0.2, -0.25],
    [-0.2, 0.25],
    [0.2, 0.25],
  ];
  return local.map(([x, y]) => {
    const [dx, dy] = [x * width, y * height];
    return [
      (left + width / 2 + dx * Math.cos(a) - dy * Math.sin(a)) * ratio,
      (top + height / 2 + dx * Math.sin(a) + dy * Math.cos(a)) * ratio,
    ];
  });
}

/** Saves the set at 1080 × 1920 and reads the first file at the first frame's screen points. */
async function savedScreen(page: Page): Promise<Rgba[]> {
  const downloads = collectDownloads(page);
  await saveAndWait(page);
  await expect(page.getByText('Saved captures in gallery')).toBeVisible();
  await expect.poll(() => downloads.length).toBe(1);
  const [first] = await unzipped(downloads[0]!);
  const canvasWidth = await items(page)
    .first()
    .locator('[data-item-canvas]')
    .evaluate((e) => e.getBoundingClientRect().width);
  const shot = await decode(page, first!.bytes, await screenPoints(page, 1080 / canvasWidth));
  expect([shot.width, shot.height]).toEqual([1080, 1920]);
  await page.clock.runFor(6000);
  return shot.samples;
}

test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });

test('a picture whose EXIF says it is turned is saved upright, picked and after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openWithWebFonts(page);
  await signInNewUser(page);
  await openTemplate(page, 'custom');
  await chooseSize(page, PLAY);
  const first = items(page).first();
  const chooser = page.waitForEvent('filechooser');
  await first.getByRole('button', { name: 'choose file' }).click();
  await (
    await chooser
  ).setFiles({ name: 'sideways.jpg', mimeType: 'image/jpeg', buffer: await sidewaysJpeg(page) });
  const shown = first.getByRole('img', { name: 'Chosen screenshot' });
  await expect(shown).toBeVisible();
  // The page itself shows it upright.
  expect(
    await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([32, 64]);

  const upright = [RED, RED, BLUE, BLUE];
  const expectUpright = (samples: Rgba[], when: string) =>
    samples.forEach((px, i) =>
      expect(
        close(px, upright[i]!, 40),
        `${when}: point ${i} is ${String(upright[i])}, saw ${String(px)}`,
      ).toBe(true),
    );
  expectUpright(await savedScreen(page), 'picked');

  // Kept on the device, it comes back as it was picked and saves upright again.
  await page.reload();
  await openTemplate(page, 'custom');
  await expect(items(page).first().getByRole('img', { name: 'Chosen screenshot' })).toBeVisible();
  expectUpright(await savedScreen(page), 'after a reload');
});
