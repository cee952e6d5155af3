// `npx tsx bench/export.ts --against <commit>`: the save of a set at each store size in an
// earlier commit's production build and in the work tree's, the two served side by side and
// their sets saved in turn (commit, tree, commit, tree …), so that a busy machine slows both
// alike. Prints per template and size the median ms per set of each, and the tree's share of
// the commit's, marking any above the aim.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type App,
  chooseSize,
  FAMILIES,
  type ItemsPage,
  median,
  openFilledTemplate,
  type SavedSet,
  saveSet,
  startApps,
  watchSteal,
} from './exportRun';
import { checkout } from './prodApp';

const AIM = 1.05;

export async function sideBySide(
  commit: string,
  sizes: readonly { label: string; width: number; height: number }[],
  runs: number,
): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'tolvane-bench-base-'));
  try {
    checkout(commit, base);
    const apps = await startApps([base, undefined]);
    try {
      await compare(commit, apps, sizes, runs);
    } finally {
      await apps[0]?.stop();
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

async function compare(
  commit: string,
  apps: readonly App[],
  sizes: readonly { label: string; width: number; height: number }[],
  runs: number,
): Promise<void> {
  const steal = watchSteal();
  const problems: string[] = [];
  console.log(`\n${commit} → work tree, ${runs} sets each at every size, saved in turn`);
  for (const template of ['custom', 'blue']) {
    // Each build's publisher signs in on a page of its own; one after the other.
    const pages: ItemsPage[] = [];
    for (const app of apps) pages.push(await openFilledTemplate(app, template, 2, FAMILIES));
    const [before, after] = pages as [ItemsPage, ItemsPage];
    console.log(
      `\n${template}: ${before.items} screens (work tree ${after.items}), captions in ${FAMILIES.join(' and ')}`,
    );
    console.log(
      [
        'size'.padEnd(36),
        commit.slice(0, 10).padStart(12),
        'work tree'.padStart(12),
        'ratio'.padStart(8),
      ].join(''),
    );
    for (const size of sizes) {
      await chooseSize(before.page, size.label);
      await chooseSize(after.page, size.label);
      const sets: [SavedSet[], SavedSet[]] = [[], []];
      for (let i = 0; i < runs; i++) {
        sets[0].push(await saveSet(before));
        sets[1].push(await saveSet(after));
      }
      const [b, t] = sets.map((s) => median(s.map((r) => r.ms))) as [number, number];
      const ratio = t / b;
      const above = ratio > AIM;
      if (above) problems.push(`${template} ${size.label}: ${ratio.toFixed(2)}×`);
      for (const [i, side] of sets.entries()) {
        const files = side.flatMap((r) => r.files);
        const items = [before, after][i]!.items;
        const exact = files.every((f) => f.width === size.width && f.height === size.height);
        if (!exact || files.length !== runs * items)
          problems.push(
            `${template} ${size.label}: ${i ? 'work tree' : commit} saved files missing or of another size`,
          );
      }
      console.log(
        [
          size.label.padEnd(36),
          `${b.toFixed(0)} ms`.padStart(12),
          `${t.toFixed(0)} ms`.padStart(12),
          `${ratio.toFixed(2)}×`.padStart(8),
          above ? `  above ${AIM}×` : '',
        ].join(''),
      );
    }
    for (const page of pages) await page.page.context().close();
  }
  console.log(`\nmedian ms per set, from the end of the waiting sheet to the set's file`);
  console.log(steal());
  console.log(
    problems.length ? `missed:\n  ${problems.join('\n  ')}` : `every ratio within ${AIM}×`,
  );
}
