import type { Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';

async function openCustomItems(page: Page): Promise<void> {
  await useLocalAds(page);
  await page.goto(baseUrl());
  await signInNewUser(page);
  await page.getByText('Generate A Screenshot').click();
  await page.getByRole('button', { name: 'custom template' }).click();
}

const ALIGNMENTS = [
  'Top Left',
  'Top Center',
  'Top Right',
  'Center Left',
  'Center',
  'Center Right',
  'Bottom Left',
  'Bottom Center',
  'Bottom Right',
];

type Rgb = readonly [number, number, number];

function hex(color: string): Rgb {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Reads the colours at the given points of a PNG, decoded by the browser. */
async function colorsAt(page: Page, png: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ([base64, pts]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        colors: pts.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3))),
      };
    },
    [png.toString('base64'), points] as const,
  );
}

const background = (page: Page) => page.locator('[data-background-gradient]').first();
/** Taps the background at its left edge, clear of the phone frame and caption drawn over it. */
async function tapBackground(page: Page): Promise<void> {
  const box = await background(page).boundingBox();
  await background(page).click({ position: { x: 6, y: (box?.height ?? 0) / 2 } });
}

const sheet = (page: Page) => page.locator('[data-gradient-sheet]');
const checked = (page: Page) => sheet(page).locator('[aria-pressed="true"]');

/** A screenshot of the background alone, without the frame and caption drawn over it. */
async function paintedBackground(page: Page): Promise<Buffer> {
  const style = await page.addStyleTag({
    content: '[data-item-canvas] > :not([data-background-gradient]) { visibility: hidden }',
  });
  const png = await background(page).screenshot({ animations: 'disabled' });
  await style.evaluate((el) => (el as Element).remove());
  return png;
}

test.describe('gradient background', () => {
  test('radial from the centre paints rings of half the shorter side; a dismissed sheet keeps the paint', async ({
    page,
  }) => {
    await openCustomItems(page);
    await expect(background(page)).toHaveCSS(
      'background-image',
      /repeating-linear-gradient\(45deg/,
    );

    await expectAccessible(page, 'custom items screen');
    await tapBackground(page);
    await expect(sheet(page).locator('[data-gradient-thumbnail]')).toHaveCount(168);
    await expect(page.getByRole('dialog', { name: 'Gradient Style' })).toBeVisible();
    await expectAccessible(page, 'gradient sheet');
    await expect(checked(page)).toHaveAccessibleName('Warm Flame');
    await expect(sheet(page).getByRole('textbox', { name: 'Radius' })).toHaveValue('0.1');
    await expect(sheet(page).getByRole('radio', { name: 'Top Left' })).toBeChecked();
    await expect(sheet(page).getByRole('radio', { name: 'Linear' })).toBeChecked();

    // The nine alignment points lie in a 3 × 3 grid on screen, rows top to bottom.
    const alignments = sheet(page).getByRole('radiogroup', { name: 'Alignment' }).locator('label');
    await expect(alignments).toHaveText(ALIGNMENTS);
    const boxes = await alignments.evaluateAll((labels) =>
      labels.map((l) => {
        const r = l.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top), right: r.right };
      }),
    );
    const columns = [...new Set(boxes.map((b) => b.x))];
    const rows = [...new Set(boxes.map((b) => b.y))];
    expect([columns.length, rows.length]).toEqual([3, 3]);
    boxes.forEach((b, i) => {
      expect(b.x).toBe(columns[i % 3]);
      expect(b.y).toBe(rows[Math.floor(i / 3)]);
      expect(b.right).toBeLessThanOrEqual(page.viewportSize()!.width);
    });
    expect(rows).toEqual([...rows].sort((a, b) => a - b));

    await sheet(page).getByRole('button', { name: 'Night Fade' }).click();
    await expect(checked(page)).toHaveAccessibleName('Night Fade');
    await sheet(page).getByRole('button', { name: 'North Miracle' }).click();
    await expect(checked(page)).toHaveAccessibleName('North Miracle');
    await sheet(page).getByRole('radio', { name: 'Radial' }).check();
    await sheet(page).getByRole('radio', { name: 'Center', exact: true }).check();
    await sheet(page).getByRole('textbox', { name: 'Radius' }).fill('0.5');
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // North Miracle: #00dbde at 0 to #fc00ff at 1, repeating every radius.
    const [from, to] = [hex('#00dbde'), hex('#fc00ff')];
    const expected = (distance: number, radius: number): Rgb => {
      const t = (distance % radius) / radius;
      return [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * t) as unknown as Rgb;
    };
    const painted = await paintedBackground(page);
    const { width, height } = await colorsAt(page, painted, []);
    const [cx, cy] = [width / 2, height / 2];
    const radius = Math.min(width, height) / 2;
    const points: [number, number][] = [];
    const distances: number[] = [];
    for (const fraction of [0, 0.25, 0.5, 0.75, 0.95, 1.05, 1.3, 1.6]) {
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const d = fraction * radius;
        const [x, y] = [Math.round(cx + dx * d), Math.round(cy + dy * d)];
        if (x < 8 || y < 8 || x >= width - 8 || y >= height - 8) continue;
        points.push([x, y]);
        distances.push(Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
      }
    }
    const { colors } = await colorsAt(page, painted, points);
    expect(points.length).toBeGreaterThan(24);
    colors.forEach((color, i) => {
      const want = expected(distances[i]!, radius);
      for (const c of [0, 1, 2]) expect(Math.abs(color[c]! - want[c]!)).toBeLessThanOrEqual(4);
    });

    // Picks made in a dismissed sheet reach the record but not the paint.
    await tapBackground(page);
    await sheet(page).getByRole('button', { name: 'Night Fade' }).click();
    await sheet(page).getByRole('radio', { name: 'Sweep' }).check();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    expect((await paintedBackground(page)).equals(painted)).toBe(true);
    await tapBackground(page);
    await expect(checked(page)).toHaveAccessibleName('Night Fade');
    await expect(sheet(page).getByRole('radio', { name: 'Sweep' })).toBeChecked();
    await expect(sheet(page).getByRole('textbox', { name: 'Radius' })).toHaveValue('0.5');
  });

  test('the radius field refuses empty, out-of-range and non-numeric values', async ({ page }) => {
    await openCustomItems(page);
    await tapBackground(page);
    const radius = sheet(page).getByRole('textbox', { name: 'Radius' });
    for (const [text, message] of [
      ['', 'Radius Could not be empty'],
      ['1', 'Radius value must between 0 and 0.9'],
      ['-0.1', 'Radius value must between 0 and 0.9'],
      ['.', 'Radius must be a number'],
    ] as const) {
      await radius.fill(text);
      await sheet(page).getByRole('button', { name: 'Confirm' }).click();
      await expect(sheet(page).getByText(message)).toBeVisible();
    }
    await radius.fill('0.99');
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet(page)).toHaveCount(0);
  });
});
