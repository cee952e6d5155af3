import fs from 'node:fs';

import type { Download, Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { expectAccessible } from './a11y';
import { baseUrl, expect, useLocalAds } from './fixtures';
import { routeWebFonts } from './webFonts';

export type Rgba = [number, number, number, number];

/** What saving says before the wait when screens 3, 4 and 5 of a set lack a tablet picture. */
export const NO_TABLET_PICTURES_3_4_5 =
  'Screens 3, 4 and 5 have no tablet picture. A phone picture is not stretched to a tablet: their tablets are saved empty.';

/** The app opened on a held clock, with the local ads and the web-font service answered. */
export async function openWithWebFonts(page: Page): Promise<void> {
  await page.clock.install();
  await useLocalAds(page);
  await routeWebFonts(page);
  await page.goto(baseUrl());
}

/** A PNG of one colour, drawn by the browser, to pick into a frame. */
export async function solidPng(page: Page, [r, g, b]: Rgba): Promise<Buffer> {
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

export interface Decoded {
  width: number;
  height: number;
  /** The colours at the given device-pixel points. */
  samples: Rgba[];
  /** Pixels of the top band (rows above `bandRows`) within `tolerance` of `bandColour`. */
  bandMatches: number;
}

/** Decodes a PNG in the browser and reads what the checks need. */
export async function decode(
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

export function close(actual: Rgba | undefined, expected: Rgba, tolerance: number): boolean {
  return !!actual && actual.every((v, k) => Math.abs(v - expected[k]!) <= tolerance);
}

/** Collects the downloads the page makes, in the order they start. */
export function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  return downloads;
}

export async function bytesOf(download: Download): Promise<Buffer> {
  return fs.readFileSync(await download.path());
}

/** The entries of a downloaded ZIP, in the order they are stored. */
export async function unzipped(download: Download): Promise<{ name: string; bytes: Buffer }[]> {
  return Object.entries(unzipSync(await bytesOf(download))).map(([name, bytes]) => ({
    name,
    bytes: Buffer.from(bytes),
  }));
}

export async function openTemplate(page: Page, name: string): Promise<void> {
  await page.getByText('Generate A Screenshot').click();
  await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
  await page.getByRole('button', { name: `${name} template` }).click();
}

export const items = (page: Page) => page.locator('[data-item]');

/** The centre of each item's frame, in the preview's logical pixels of its canvas. */
export function frameCentres(page: Page): Promise<[number, number][]> {
  return items(page).evaluateAll((nodes) =>
    nodes.map((item) => {
      const placed = item.querySelector<HTMLElement>('[data-frame-placement]')!;
      const p = JSON.parse(placed.dataset.framePlacement!) as Record<string, number>;
      return [p.left! + p.width! / 2, p.top! + p.height! / 2] as [number, number];
    }),
  );
}

/** The centre of an element, in device pixels of its item's canvas. */
export async function centreInCanvas(canvas: Locator, element: Locator, ratio: number) {
  const c = await canvas.boundingBox();
  const e = await element.boundingBox();
  if (!c || !e) throw new Error('not laid out');
  return [(e.x + e.width / 2 - c.x) * ratio, (e.y + e.height / 2 - c.y) * ratio] as [
    number,
    number,
  ];
}

export async function pickPicture(page: Page, item: Locator, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await item.getByRole('button', { name: 'choose file' }).click();
  await (await chooser).setFiles({ name: 'app-screen.png', mimeType: 'image/png', buffer: png });
  await expect(item.getByRole('img', { name: 'Chosen screenshot' })).toBeVisible();
}

export const THIS_PHONE = 'This phone (not for the stores)';

/** Picks an export size in the items screen's menu. */
export async function chooseSize(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Export size' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'Export size' })).toHaveText(label);
}

export async function saveAndWait(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save screenshots' }).click();
  await expect(page.getByText('Save screenshots to gallery...')).toBeVisible();
  await expectAccessible(page, 'saving waiting sheet');
  await page.clock.runFor(10_000);
}

/** The faces Chromium really drew the element's text with. */
export async function drawnFaces(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

/** Writes a caption of the item (its first) through the text sheet, and sees it drawn. */
export async function writeCaption(item: Locator, text: string, caption = 0): Promise<void> {
  const page = item.page();
  await item.locator('[data-caption]').nth(caption).click();
  const sheet = page.locator('[data-text-sheet]');
  await sheet.getByLabel('Hint Text').fill(text);
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(item.locator('[data-caption-text]').nth(caption)).toHaveText(text);
}
