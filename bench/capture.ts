// Capture and PNG encoding of every template as the app does it: the production build in
// Chromium (412 × 915) at device pixel ratios 1, 2 and 3, the app's own fonts, a picked
// 1080 × 2400 picture in every frame, saved at "This phone". Prints per template and ratio
// the median time from the end of the waiting sheet to the set's file, per set and per image.
// Run: npx tsx bench/capture.ts   (RUNS=5 by default)
import { chooseSize, median, openFilledTemplate, saveSet, startApp, watchSteal } from './exportRun';

const RUNS = Number(process.env.RUNS ?? 5);
const RATIOS = [1, 2, 3];
const TEMPLATES = ['custom', 'pink', 'blue', 'green'];
const AIM_MS = 250;

const app = await startApp();
const steal = watchSteal();
const rows: string[] = [];
const perImageAtThree: number[] = [];
const problems: string[] = [];
try {
  for (const ratio of RATIOS) {
    for (const template of TEMPLATES) {
      const filled = await openFilledTemplate(app, template, ratio);
      await chooseSize(filled.page, 'This phone');
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await saveSet(filled));
      const set = median(runs.map((r) => r.ms));
      const perImage = set / filled.items;
      const files = runs.flatMap((r) => r.files);
      const width = Math.floor((template === 'blue' || template === 'green' ? 395 : 375) * ratio);
      const height = Math.floor((915 - 100) * ratio);
      if (!files.every((f) => f.width === width && f.height === height && f.colourType === 2))
        problems.push(`${template} at ratio ${ratio}: a file not ${width}×${height} RGB`);
      if (ratio === 3) perImageAtThree.push(perImage);
      rows.push(
        [
          template.padEnd(8),
          String(ratio).padStart(6),
          `${set.toFixed(0)} ms`.padStart(10),
          `${perImage.toFixed(0)} ms`.padStart(11),
          `${Math.max(...runs.map((r) => r.ms)).toFixed(0)} ms`.padStart(10),
          `  ${filled.items} × ${files[0]?.width}×${files[0]?.height}`,
        ].join(''),
      );
      await filled.page.context().close();
    }
  }
} finally {
  await app.stop();
}
console.log(`saving a set at "This phone", median of ${RUNS} runs`);
console.log(
  [
    'template',
    'ratio'.padStart(6),
    'per set'.padStart(10),
    'per image'.padStart(11),
    'worst'.padStart(10),
    '  files',
  ].join(''),
);
for (const row of rows) console.log(row);
console.log(steal());
const slowest = Math.max(...perImageAtThree);
if (slowest > AIM_MS) problems.push(`ratio 3: ${slowest.toFixed(0)} ms per image, aim ${AIM_MS}`);
console.log(
  problems.length
    ? `missed:\n  ${problems.join('\n  ')}`
    : `every aim met (≤ ${AIM_MS} ms per image at ratio 3)`,
);
