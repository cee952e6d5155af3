// Times the font search over the whole catalogue per keystroke of typed queries, and the
// opening of the font picker up to its first painted rows, in Chromium on a production build.
// Usage: node bench/fonts.mjs [picker openings, default 15]
/* global window -- the page functions run in Chromium */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const openings = Number(process.argv[2] ?? 15);
const queries = ['sans serif', 'Zilla Slab Highlight', 'mono', 'a'];
const repeat = 200;
const aim = { searchMs: 2, openMs: 150 };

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

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-fonts-'));
await build({
  root,
  logLevel: 'error',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: path.join(root, 'bench/fonts.html') },
  },
});
const server = await preview({
  root,
  logLevel: 'error',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const url = `${server.resolvedUrls.local[0]}bench/fonts.html`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  // No network here: the web-font service's requests fail at once, rows keep the fallback face.
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  await page.goto(url);
  await page.waitForFunction(() => window.benchReady === true);

  console.log(`search per keystroke over the whole catalogue, mean of ${repeat} runs each, ms`);
  const all = [];
  for (const query of queries) {
    await page.evaluate(([q, r]) => window.benchSearch(q, r), [query, 20]); // warm-up
    const times = await page.evaluate(([q, r]) => window.benchSearch(q, r), [query, repeat]);
    all.push(...times);
    console.log(
      `  ${JSON.stringify(query).padEnd(24)} median ${median(times).toFixed(3)}  worst ${Math.max(...times).toFixed(3)}`,
    );
  }
  const worstSearch = Math.max(...all);
  console.log(
    `  all keystrokes: median ${median(all).toFixed(3)}, worst ${worstSearch.toFixed(3)}; ` +
      `aim < ${aim.searchMs} ms: ${worstSearch < aim.searchMs ? 'met' : 'missed'}`,
  );

  const times = [];
  for (let i = 0; i < openings; i++) {
    times.push(await page.evaluate(() => window.benchOpen()));
    await page.evaluate(() => window.benchClose());
  }
  const [first, ...rest] = times;
  const warm = median(rest);
  console.log(`\nopen the picker to its first painted rows, ${openings} openings, ms`);
  console.log(
    `  first ${first.toFixed(1)}  median of the rest ${warm.toFixed(1)}  worst ${Math.max(...times).toFixed(1)}`,
  );
  console.log(`  aim < ${aim.openMs} ms: ${Math.max(first, warm) < aim.openMs ? 'met' : 'missed'}`);
  await context.close();
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
  fs.rmSync(outDir, { recursive: true, force: true });
}
