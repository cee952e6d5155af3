// What one set's drawing does, counted rather than timed, in an earlier commit's production
// build and in the work tree's: the pictures decoded, each image's drawing (its size and
// the files embedded in it) and every draw onto the canvases with its source and its size
// in canvas pixels, then the files. Blue at the iPad size unless TEMPLATE or SIZE say
// otherwise (SIZE as the size control names it). Counts, unlike times, a busy machine
// does not move.
// Run: npx tsx bench/exportCount.ts --against <commit>
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chooseSize, FAMILIES, openFilledTemplate, saveSet, startApps } from './exportRun';
import { checkout } from './prodApp';

const TEMPLATE = process.env.TEMPLATE ?? 'blue';
const SIZE = process.env.SIZE ?? 'App Store iPad 13″ 2064 × 2752';

// A string, not a function: tsx would wrap a function's inner functions in a helper the
// page lacks. Notes every decode, drawing and draw on the page from here on.
const COUNT_WORK = String.raw`(() => {
  const log = [];
  window.__work = log;
  const kb = (n) => (n / 1024).toFixed(0) + ' KB';
  const source = (s) =>
    s instanceof HTMLImageElement
      ? (s.src.startsWith('data:image/svg') ? 'the drawing' : 'picture') + ' ' + s.naturalWidth + '×' + s.naturalHeight
      : s instanceof ImageBitmap ? 'bitmap ' + s.width + '×' + s.height
      : s instanceof HTMLCanvasElement ? 'canvas ' + s.width + '×' + s.height : 'other';
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...a) {
    const m = this.getTransform();
    const [w, h] = a.length >= 5 ? a.slice(-2) : [a[0].width, a[0].height];
    const size = Math.round(w * Math.hypot(m.a, m.b)) + '×' + Math.round(h * Math.hypot(m.c, m.d));
    log.push('draw ' + source(a[0]) + ' → ' + size + ' canvas pixels');
    return draw.apply(this, a);
  };
  const rects = [];
  const rect = CanvasRenderingContext2D.prototype.rect;
  CanvasRenderingContext2D.prototype.rect = function (...a) {
    const m = this.getTransform();
    rects.push(Math.round(a[2] * Math.hypot(m.a, m.b)) + '×' + Math.round(a[3] * Math.hypot(m.c, m.d)));
    return rect.apply(this, a);
  };
  const clip = CanvasRenderingContext2D.prototype.clip;
  CanvasRenderingContext2D.prototype.clip = function (...a) {
    // The see-through box is the path's last box.
    if (a.includes('evenodd')) log.push('clip leaving out ' + rects.at(-1) + ' canvas pixels');
    rects.length = 0;
    return clip.apply(this, a);
  };
  const decode = window.createImageBitmap;
  window.createImageBitmap = function (s, ...rest) {
    if (s instanceof Blob) log.push('decode ' + s.type + ' file of ' + kb(s.size));
    return decode.call(window, s, ...rest);
  };
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(v) {
      if (v.startsWith('data:image/svg')) {
        const svg = decodeURIComponent(v.slice(v.indexOf(',') + 1));
        const files = [...svg.matchAll(/data:image\/(\w+)[^"')]*/g)].map((f) => f[1] + ' ' + kb(f[0].length));
        log.push('drawing of ' + kb(svg.length) + (files.length ? ', embedding ' + files.join(', ') : ', embedding nothing'));
      }
      src.set.call(this, v);
    },
  });
})()`;

const at = process.argv.indexOf('--against');
const commit = at >= 0 ? process.argv[at + 1] : undefined;
if (!commit) throw new Error('Run with --against <commit>');
const base = mkdtempSync(join(tmpdir(), 'tolvane-bench-base-'));
try {
  checkout(commit, base);
  const apps = await startApps([base, undefined]);
  try {
    for (const [i, app] of apps.entries()) {
      const items = await openFilledTemplate(app, TEMPLATE, 2, FAMILIES);
      await chooseSize(items.page, SIZE);
      // The first set fetches and decodes what later sets reuse.
      await saveSet(items);
      await items.page.evaluate(COUNT_WORK);
      const set = await saveSet(items, false, false, true);
      const work = await items.page.evaluate(
        () => (window as unknown as { __work: string[] }).__work,
      );
      const bytes = set.files.reduce((sum, f) => sum + (f.bytes?.length ?? 0), 0);
      console.log(
        `\n${i ? 'work tree' : commit}: ${TEMPLATE} at ${SIZE}, one set after a first, ${set.files.length} files of ${(bytes / 2 ** 20).toFixed(2)} MB`,
      );
      // Runs of one line told once, with their count.
      for (let n = 0; n < work.length;) {
        let run = 1;
        while (work[n + run] === work[n]) run++;
        console.log(`  ${work[n]}${run > 1 ? ` (× ${run})` : ''}`);
        n += run;
      }
      await items.page.context().close();
    }
  } finally {
    await apps[0]?.stop();
  }
} finally {
  rmSync(base, { recursive: true, force: true });
}
