// What bench/export.ts and bench/capture.ts share: the production build of the local run
// served with its cloud, a signed-in publisher in Chromium, an items screen filled as a
// user fills it, and the save of a set timed from the end of the waiting sheet to the file.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { startCloud } from '../devcloud/cloud';
import { routeWebFonts } from '../e2e/webFonts';
import { chromiumPath, servedBuild } from './prodApp';

export { median, watchSteal } from './prodApp';

export const FAMILIES = ['Alegreya Sans', 'ABeeZee'] as const;
const WAIT_MS = 10_000;
const TABLET_SIZE = 'App Store iPad 13″ 2064 × 2752';
/** The size an items screen opens at. */
const PHONE_SIZE = 'Google Play phone 1080 × 1920';

export interface App {
  url: string;
  browser: Browser;
  stop(): Promise<void>;
}

/** Builds the app for production, serves it beside a fresh local cloud, opens Chromium. */
export async function startApp(): Promise<App> {
  const [app] = await startApps([undefined]);
  return app!;
}

/**
 * Builds each tree of `roots` (undefined for this one) for production and serves them all
 * beside one fresh local cloud, in one Chromium; stopping any of them stops them all.
 */
export async function startApps(roots: readonly (string | undefined)[]): Promise<App[]> {
  const work = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const cloud = await startCloud({ dataDir: join(work, 'data') });
  const env = { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' };
  const served: { url: string; stop: () => Promise<void> }[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      await browser.close();
      for (const app of served) await app.stop();
      await cloud.stop();
      rmSync(work, { recursive: true, force: true });
    })());
  try {
    for (const [i, root] of roots.entries())
      served.push(
        await servedBuild(`local preview ${i + 1}`, join(work, `dist-${i + 1}`), env, root),
      );
  } catch (error) {
    await stop();
    throw error;
  }
  return served.map(({ url }) => ({ url, browser, stop }));
}

export interface PictureSize {
  width: number;
  height: number;
}

/** A phone screenshot (1080 × 2400 unless asked otherwise) with some detail, drawn by the browser. */
async function screenshotPng(
  page: Page,
  { width, height }: PictureSize = { width: 1080, height: 2400 },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width!, height!);
      const g = canvas.getContext('2d')!;
      const row = height! / 20;
      for (let y = 0; y < height!; y += row) {
        g.fillStyle = `hsl(${(y / height!) * 360}, 70%, 55%)`;
        g.fillRect(0, y, width!, row);
        g.fillStyle = '#ffffff';
        g.font = `${Math.round(row * 0.4)}px sans-serif`;
        g.fillText(`Row ${Math.round(y / row) + 1}: a line of app text`, row / 3, y + row * 0.625);
      }
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
      );
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

export interface ItemsPage {
  page: Page;
  /** Font file requests the page has made so far. */
  fontRequests: () => number;
  items: number;
}

/**
 * Signs a publisher in and opens the template's items screen at the given pixel ratio,
 * with a picked picture (of `pictureSize`) in every frame and, when `families` is given,
 * every caption set to those families in turn.
 */
export async function openFilledTemplate(
  app: App,
  template: string,
  deviceScaleFactor: number,
  families: readonly string[] = [],
  pictureSize?: PictureSize,
): Promise<ItemsPage> {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor,
    acceptDownloads: true,
  });
  await context.addInitScript(() => {
    (window as unknown as { __TOLVANE_LOCAL_ADS__: unknown }).__TOLVANE_LOCAL_ADS__ = {
      failLoad: ['appOpen', 'interstitial'],
    };
  });
  const page = await context.newPage();
  let fonts = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(request.url()))
      fonts++;
    else if (request.url().startsWith('https://fonts.gstatic.com/')) fonts++;
  });
  await routeWebFonts(page);
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page.getByText('Ada Lovelace').click();
  await page.getByRole('heading', { name: 'Home' }).waitFor();
  // From here the waiting sheet's ten seconds and the snack bars run on a fake clock.
  await page.clock.install();
  await page.getByText('Generate A Screenshot').click();
  await page.getByRole('button', { name: `${template} template` }).click();
  await page.locator('[data-item]').first().waitFor();
  const items = await page.locator('[data-item]').count();

  const picture = await screenshotPng(page, pictureSize);
  // Phones and tablets show pictures of their own: every frame gets both, the tablet's
  // picked at a tablet size, where the frames offer the pick again. Only frames still
  // without a picture are picked into: some builds keep the pick button under the picture.
  const chosen = page.getByRole('img', { name: 'Chosen screenshot' });
  const unpicked = page
    .locator('[data-phone-frame]')
    .filter({ has: page.getByRole('button', { name: 'choose file' }) })
    .filter({ hasNot: chosen });
  for (const size of [null, TABLET_SIZE, PHONE_SIZE]) {
    if (size) {
      await chooseSize(page, size);
      await page.getByRole('combobox', { name: 'Export size' }).filter({ hasText: size }).waitFor();
    }
    if (size === PHONE_SIZE) break;
    const frames = await unpicked.count();
    const before = await chosen.count();
    for (let i = 0; i < frames; i++) {
      const chooser = page.waitForEvent('filechooser');
      await unpicked.first().getByRole('button', { name: 'choose file' }).click();
      await (
        await chooser
      ).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: picture });
      await chosen.nth(before + i).waitFor();
    }
  }

  const captions = page.locator('[data-item] [data-caption]');
  const count = families.length ? await captions.count() : 0;
  for (let i = 0; i < count; i++) {
    const family = families[i % families.length]!;
    await captions.nth(i).click();
    const sheet = page.locator('[data-text-sheet]');
    await sheet.getByLabel('Hint Text').fill(`Track every habit, ${i + 1}`);
    await sheet.getByLabel('Select font').click();
    const dialog = page.getByRole('dialog').filter({ has: page.locator('[data-font-dialog]') });
    await dialog.getByLabel('Search').fill(family);
    await dialog.getByRole('button', { name: family, exact: true }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, fontRequests: () => fonts, items };
}

export async function chooseSize(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Export size' }).click();
  await page.getByRole('option', { name: label }).click();
}

export interface SavedSet {
  ms: number;
  fontRequests: number;
  /** Null unless the heap was sampled: sampling takes the page's thread from the capture. */
  peakHeapMb: number | null;
  files: {
    name: string;
    width: number;
    height: number;
    colourType: number;
    /** The file itself, kept only when asked for. */
    bytes?: Buffer;
  }[];
}

/**
 * Adds each language (by its shown name) to the open template and writes every caption in
 * it (`texts` gives the caption's text from its place); the template is left showing the
 * last one added.
 */
export async function addLanguages(
  items: ItemsPage,
  languages: readonly { name: string; text: (n: number) => string }[],
): Promise<void> {
  const { page } = items;
  for (const { name, text } of languages) {
    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: 'Add language' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add language' });
    await dialog.getByLabel('Search languages').fill(name);
    await dialog.getByRole('button', { name, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const captions = page.locator('[data-item] [data-caption]');
    const count = await captions.count();
    for (let i = 0; i < count; i++) {
      await captions.nth(i).click();
      const sheet = page.locator('[data-text-sheet]');
      await sheet.getByLabel('Hint Text').fill(text(i + 1));
      await sheet.getByRole('button', { name: 'Confirm' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Presses the download button (and, with `allLanguages`, picks every language in its
 * menu), lets the waiting sheet run out, and times from its end
 * to the download of the set's one file; with `sampleHeap`, samples the JS heap meanwhile
 * (which slows the set, so such a set is not one to time); with `keepBytes`, keeps the files.
 */
export async function saveSet(
  items: ItemsPage,
  sampleHeap = false,
  allLanguages = false,
  keepBytes = false,
): Promise<SavedSet> {
  const { page } = items;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  // Time stands still until the sheet's last second, so no capture starts before the timing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: 'Save screenshots' }).click();
  if (allLanguages) await page.getByRole('menuitem', { name: /^All languages/ }).click();
  await page.getByText('Save screenshots to gallery...').waitFor();
  await page.clock.runFor(WAIT_MS - 1);
  const download = page.waitForEvent('download');
  const fontsBefore = items.fontRequests();
  let peak = 0;
  let sampling = sampleHeap;
  const sampler = (async () => {
    while (sampling) {
      const usage = (await cdp.send('Runtime.getHeapUsage').catch(() => null)) as {
        usedSize: number;
      } | null;
      if (!usage) break;
      peak = Math.max(peak, usage.usedSize);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const started = performance.now();
  await page.clock.runFor(1);
  await page.clock.resume();
  const file = await download;
  const ms = performance.now() - started;
  sampling = false;
  await sampler;
  const fontRequests = items.fontRequests() - fontsBefore;
  const bytes = readFileSync(await file.path());
  const name = file.suggestedFilename();
  const entries = name.endsWith('.zip')
    ? Object.entries(unzipSync(bytes))
    : [[name, bytes] as const];
  const files = entries.map(([entry, data]) => {
    const view = Buffer.from(data);
    return {
      name: entry,
      width: view.readUInt32BE(16),
      height: view.readUInt32BE(20),
      colourType: view[25] ?? -1,
      ...(keepBytes ? { bytes: view } : {}),
    };
  });
  await page.getByText('Saved captures in gallery').waitFor();
  await page.clock.runFor(6000);
  await cdp.detach();
  return { ms, fontRequests, peakHeapMb: sampleHeap ? peak / 2 ** 20 : null, files };
}
