// Times the capture and PNG encoding of every template item in Chromium at device pixel
// ratios 1, 2 and 3, each frame holding a picked picture, and prints the per-item medians.
// Usage: node bench/capture.mjs [runs per item, default 7]
/* global window, document, OffscreenCanvas -- used inside page.evaluate, which runs in the browser */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 7);
const ratios = [1, 2, 3];
const viewport = { width: 412, height: 915 };
const aimMs = 250;

function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A phone-screenshot-sized PNG (1080 × 2400) with some detail, drawn by the browser. */
async function screenshotPng(page) {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1080, 2400);
    const g = canvas.getContext('2d');
    for (let y = 0; y < 2400; y += 120) {
      g.fillStyle = `hsl(${(y / 2400) * 360}, 70%, 55%)`;
      g.fillRect(0, y, 1080, 120);
      g.fillStyle = '#ffffff';
      g.font = '48px sans-serif';
      g.fillText(`Row ${y / 120 + 1}: a line of app text`, 40, y + 75);
    }
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function pickPictures(page) {
  const picture = await screenshotPng(page);
  const buttons = page.getByRole('button', { name: 'choose file' });
  const count = await buttons.count();
  for (let i = 0; i < count; i++) {
    const chooser = page.waitForEvent('filechooser');
    await buttons.nth(i).click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: picture });
    await page.getByRole('img', { name: 'Chosen screenshot' }).nth(i).waitFor();
  }
  return count;
}

const server = await createServer({
  root,
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1' },
});
await server.listen();
const address = server.httpServer.address();
const url = `http://127.0.0.1:${address.port}/bench/capture.html`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

const results = new Map();
try {
  for (const ratio of ratios) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: ratio });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.benchReady === true);
    const picked = await pickPictures(page);
    await page.evaluate(() => document.fonts.ready);
    const names = await page.evaluate(() => window.benchItems());
    for (const name of names) {
      await page.evaluate(([n, r]) => window.benchCapture(n, r), [name, ratio]); // warm-up
      const times = [];
      let size = '';
      for (let i = 0; i < runs; i++) {
        const [ms, w, h] = await page.evaluate(
          ([n, r]) => window.benchCapture(n, r),
          [name, ratio],
        );
        times.push(ms);
        size = `${w}×${h}`;
      }
      results.set(`${name}@${ratio}`, { median: median(times), worst: Math.max(...times), size });
    }
    console.log(`ratio ${ratio}: ${names.length} items, ${picked} frames with a picked picture`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const names = [...new Set([...results.keys()].map((k) => k.split('@')[0]))];
console.log(
  `\ncapture + PNG encode, median of ${runs} runs (worst in brackets), ms; viewport ${viewport.width}×${viewport.height}`,
);
console.log(['item'.padEnd(10), ...ratios.map((r) => `ratio ${r}`.padStart(16))].join(''));
for (const name of names) {
  const cells = ratios.map((r) => {
    const { median: m, worst } = results.get(`${name}@${r}`);
    return `${m.toFixed(0)} (${worst.toFixed(0)})`.padStart(16);
  });
  console.log([name.padEnd(10), ...cells].join(''));
}
const atThree = names.map((n) => results.get(`${n}@3`).median);
const over = names.filter((n) => results.get(`${n}@3`).median > aimMs);
console.log(
  `\nratio 3: median of item medians ${median(atThree).toFixed(0)} ms, slowest ${Math.max(...atThree).toFixed(0)} ms; ` +
    `aim ≤ ${aimMs} ms per item: ${over.length === 0 ? 'met' : `missed by ${over.join(', ')}`}`,
);
console.log(
  `image sizes at ratio 3: ${names.map((n) => `${n} ${results.get(`${n}@3`).size}`).join(', ')}`,
);
