// Whether a change to the drawing leaves the saved files as they were: an earlier commit's
// production build and the work tree's, every template filled alike (a picked 1080 × 2400
// picture in every frame, captions in two web families), one set saved at every size in
// each. Prints per template and size how many files are byte for byte the same, how many
// else hold the same pixels, and how many pixels the others differ in at most.
// Run: npx tsx bench/sameFiles.ts --against <commit>
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { differingPixels } from '../e2e/pngPixels';
import { EXPORT_SIZES } from '../src/templates/exportSizes';
import { chooseSize, FAMILIES, openFilledTemplate, saveSet, startApps } from './exportRun';
import { checkout } from './prodApp';

const TEMPLATES = ['custom', 'pink', 'blue', 'green'];
const SIZES = EXPORT_SIZES.map((size) => size.label);

const at = process.argv.indexOf('--against');
const commit = at >= 0 ? process.argv[at + 1] : undefined;
if (!commit) throw new Error('Run with --against <commit>');
const base = mkdtempSync(join(tmpdir(), 'tolvane-bench-base-'));
const changed: string[] = [];
try {
  checkout(commit, base);
  const apps = await startApps([base, undefined]);
  try {
    const blank = await apps[0]!.browser.newPage();
    for (const template of TEMPLATES) {
      const pages = [];
      for (const app of apps) pages.push(await openFilledTemplate(app, template, 2, FAMILIES));
      for (const size of SIZES) {
        const sets = [];
        for (const items of pages) {
          await chooseSize(items.page, size);
          sets.push(await saveSet(items, false, false, true));
        }
        const [before = [], after = []] = sets.map((set) => set.files);
        let sameBytes = 0;
        let samePixels = 0;
        let worst = 0;
        for (const [i, file] of before.entries()) {
          const other = after[i];
          if (!file.bytes || !other?.bytes) continue;
          if (file.bytes.equals(other.bytes)) sameBytes++;
          else {
            const differ = await differingPixels(blank, file.bytes, other.bytes);
            if (differ === 0) samePixels++;
            worst = Math.max(worst, differ);
          }
        }
        const count = before.length;
        const same = after.length === count && sameBytes + samePixels === count;
        if (!same) changed.push(`${template} ${size}`);
        console.log(
          [
            template.padEnd(8),
            size.padEnd(40),
            after.length === count ? `${count} files: ` : `${count} files → ${after.length}: `,
            `${sameBytes} the same bytes`,
            samePixels ? `, ${samePixels} other bytes but the same pixels` : '',
            same ? '' : `, the others up to ${worst} pixels off`,
          ].join(''),
        );
      }
      for (const items of pages) await items.page.context().close();
    }
  } finally {
    await apps[0]?.stop();
  }
} finally {
  rmSync(base, { recursive: true, force: true });
}
console.log(
  changed.length ? `files changed:\n  ${changed.join('\n  ')}` : 'every file the same pixels',
);
