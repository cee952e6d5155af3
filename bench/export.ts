// Saving a set at each store size, in the production build in Chromium (412 × 915, ratio 2):
// the Custom and Blue templates, a picked 1080 × 2400 picture in every frame, captions in
// two web families. Prints per size the median time from the end of the waiting sheet to
// the set's file, per set and per image, the font files fetched per set, the peak JS heap
// (from one more set, sampled apart from the timed ones), and the size and PNG colour type
// of every saved file. Then Blue with a 4000 × 8000 picture in every frame against the
// same with a 1080 × 2400 one, set for set in turn in one run: per image the big pictures
// aim at 1.15 times the small ones at most, with files of the same size and colour type.
// Last, Custom in three languages (English, German, Japanese) saved as one set of all
// languages against the same in English alone, set for set in turn: per image the three
// languages aim at 1.1 times the one at most. Then "All store sizes" for Custom in those
// three languages, one ZIP of every store size and the feature graphic, against the sum of
// the single-size saves of every language it replaces, in turn: per image it aims at 1.05
// times theirs at most, with the same files.
// Run: npx tsx bench/export.ts   (RUNS=5 by default; ONLY=big, ONLY=languages or
// ONLY=stores for one part)
// Side by side with an earlier commit, each size's sets saved in turn in one run:
// npx tsx bench/export.ts --against <commit>
import {
  addLanguages,
  type App,
  chooseSize,
  FAMILIES,
  median,
  openFilledTemplate,
  type SavedSet,
  saveSet,
  startApp,
  watchSteal,
} from './exportRun';
import { sideBySide } from './exportSideBySide';

const RUNS = Number(process.env.RUNS ?? 5);
const SIZES = [
  { label: 'Google Play phone 1080 × 1920', width: 1080, height: 1920, aimMs: 150 },
  { label: 'Google Play tablet 1440 × 2560', width: 1440, height: 2560 },
  { label: 'App Store iPhone 6.9″ 1320 × 2868', width: 1320, height: 2868, aimMs: 200 },
  { label: 'App Store iPhone 6.5″ 1284 × 2778', width: 1284, height: 2778 },
  { label: 'App Store iPad 13″ 2064 × 2752', width: 2064, height: 2752 },
];

const BIG = { width: 4000, height: 8000 };
const BIG_AIM = 1.15;
const BIG_SIZES = [SIZES[0]!, SIZES[2]!];

const LANGUAGES_AIM = 1.1;
const MORE_LANGUAGES = [
  { name: 'German (de-DE)', text: (n: number) => `Jede Gewohnheit im Blick, ${n}` },
  { name: 'Japanese (ja-JP)', text: (n: number) => `すべての習慣を記録 ${n}` },
];
const STORES_AIM = 1.05;
/** The sizes "All store sizes" makes, as the size control names them. */
const STORE_SIZES = [
  ...SIZES.filter((s) => s.label.startsWith('App Store')),
  ...SIZES.filter((s) => s.label.startsWith('Google Play')),
  { label: 'Google Play feature graphic 1024 × 500', width: 1024, height: 500 },
];
const only = process.env.ONLY;
const problems: string[] = [];

const against = process.argv.indexOf('--against');
if (against >= 0) {
  const commit = process.argv[against + 1];
  if (!commit) throw new Error('--against needs a commit');
  await sideBySide(commit, SIZES, RUNS);
} else await everyPart();

async function everyPart() {
  const app = await startApp();
  const steal = watchSteal();
  try {
    for (const template of only ? [] : ['custom', 'blue']) {
      const filled = await openFilledTemplate(app, template, 2, FAMILIES);
      console.log(`\n${template}: ${filled.items} screens, captions in ${FAMILIES.join(' and ')}`);
      console.log(
        [
          'size'.padEnd(36),
          'per set'.padStart(9),
          'per image'.padStart(10),
          'first run'.padStart(10),
          'fonts/set'.padStart(10),
          'peak heap'.padStart(10),
          '  files',
        ].join(''),
      );
      for (const size of SIZES) {
        await chooseSize(filled.page, size.label);
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await saveSet(filled));
        // One more set for the heap, sampled every 5 ms, apart from the timed ones.
        const sampled = await saveSet(filled, true);
        const sets = runs.map((r) => r.ms);
        const perImage = median(sets) / filled.items;
        const fonts = Math.max(...[...runs, sampled].map((r) => r.fontRequests));
        const heap = sampled.peakHeapMb ?? 0;
        const files = [...runs, sampled].flatMap((r) => r.files);
        const exact = files.every((f) => f.width === size.width && f.height === size.height);
        const rgb = files.every((f) => f.colourType === 2);
        if (!exact) problems.push(`${template} ${size.label}: a file of another size`);
        if (!rgb) problems.push(`${template} ${size.label}: a file that is not RGB`);
        if (files.length !== (RUNS + 1) * filled.items)
          problems.push(`${template} ${size.label}: files missing`);
        if (fonts > FAMILIES.length)
          problems.push(`${template} ${size.label}: ${fonts} font requests in a set`);
        if (size.aimMs && perImage > size.aimMs)
          problems.push(
            `${template} ${size.label}: ${perImage.toFixed(0)} ms per image, aim ${size.aimMs}`,
          );
        console.log(
          [
            size.label.padEnd(36),
            `${median(sets).toFixed(0)} ms`.padStart(9),
            `${perImage.toFixed(0)} ms`.padStart(10),
            `${(runs[0]?.ms ?? 0).toFixed(0)} ms`.padStart(10),
            String(fonts).padStart(10),
            `${heap.toFixed(0)} MB`.padStart(10),
            `  ${files.length / (RUNS + 1)} × ${files[0]?.width}×${files[0]?.height}, colour type ${[...new Set(files.map((f) => f.colourType))].join('/')}`,
          ].join(''),
        );
      }
      await filled.page.context().close();
    }
    if (!only || only === 'big') await bigPictures(app);
    if (!only || only === 'languages') await threeLanguages(app);
    if (!only || only === 'stores') await allStoreSizes(app);
  } finally {
    await app.stop();
  }
  console.log(
    `\nruns per size: ${RUNS} timed, then one with the heap sampled; font files counted are those fetched during a set`,
  );
  console.log(steal());
  console.log(problems.length ? `missed:\n  ${problems.join('\n  ')}` : 'every aim met');
}

/** Small and big pictures in two pages, their sets saved in turn, so both meet the same host. */
async function bigPictures(app: App) {
  const small = await openFilledTemplate(app, 'blue', 2, FAMILIES);
  const big = await openFilledTemplate(app, 'blue', 2, FAMILIES, BIG);
  console.log(`\nblue, a ${BIG.width} × ${BIG.height} picture in every frame against 1080 × 2400`);
  console.log(
    [
      'size'.padEnd(36),
      '1080 × 2400'.padStart(12),
      '4000 × 8000'.padStart(12),
      'ratio'.padStart(8),
    ].join(''),
  );
  for (const size of BIG_SIZES) {
    await chooseSize(small.page, size.label);
    await chooseSize(big.page, size.label);
    const smallSets = [];
    const bigSets = [];
    for (let i = 0; i < RUNS; i++) {
      smallSets.push(await saveSet(small));
      bigSets.push(await saveSet(big));
    }
    const perImage = (sets: { ms: number }[]) => median(sets.map((r) => r.ms)) / small.items;
    const ratio = perImage(bigSets) / perImage(smallSets);
    const kinds = (sets: { files: { width: number; height: number; colourType: number }[] }[]) => [
      ...new Set(sets.flatMap((r) => r.files.map((f) => `${f.width}×${f.height}/${f.colourType}`))),
    ];
    const same = JSON.stringify(kinds(smallSets)) === JSON.stringify(kinds(bigSets));
    if (!same) problems.push(`big pictures ${size.label}: files differ from the small pictures'`);
    if (ratio > BIG_AIM)
      problems.push(`big pictures ${size.label}: ${ratio.toFixed(2)}× per image, aim ${BIG_AIM}×`);
    console.log(
      [
        size.label.padEnd(36),
        `${perImage(smallSets).toFixed(0)} ms`.padStart(12),
        `${perImage(bigSets).toFixed(0)} ms`.padStart(12),
        `${ratio.toFixed(2)}×`.padStart(8),
        `  ${kinds(bigSets).join(', ')}`,
      ].join(''),
    );
  }
  await small.page.context().close();
  await big.page.context().close();
}

/** One language and three in two pages, their sets saved in turn. */
async function threeLanguages(app: App) {
  const one = await openFilledTemplate(app, 'custom', 2, FAMILIES);
  const three = await openFilledTemplate(app, 'custom', 2, FAMILIES);
  await addLanguages(three, MORE_LANGUAGES);
  const languages = 1 + MORE_LANGUAGES.length;
  console.log(`\ncustom in ${languages} languages, all saved as one set, against English alone`);
  console.log(
    [
      'size'.padEnd(36),
      '1 language'.padStart(12),
      `${languages} languages`.padStart(12),
      'ratio'.padStart(8),
    ].join(''),
  );
  for (const size of BIG_SIZES) {
    await chooseSize(one.page, size.label);
    await chooseSize(three.page, size.label);
    const oneSets = [];
    const threeSets = [];
    for (let i = 0; i < RUNS; i++) {
      oneSets.push(await saveSet(one));
      threeSets.push(await saveSet(three, false, true));
    }
    const perImage = (sets: SavedSet[], images: number) => median(sets.map((r) => r.ms)) / images;
    const single = perImage(oneSets, one.items);
    const all = perImage(threeSets, three.items * languages);
    const ratio = all / single;
    const complete = threeSets.every(
      (r) =>
        r.files.length === three.items * languages &&
        r.files.every(
          (f) => f.width === size.width && f.height === size.height && f.colourType === 2,
        ),
    );
    if (!complete) problems.push(`${languages} languages ${size.label}: files missing or wrong`);
    if (ratio > LANGUAGES_AIM)
      problems.push(
        `${languages} languages ${size.label}: ${ratio.toFixed(2)}× per image, aim ${LANGUAGES_AIM}×`,
      );
    console.log(
      [
        size.label.padEnd(36),
        `${single.toFixed(0)} ms`.padStart(12),
        `${all.toFixed(0)} ms`.padStart(12),
        `${ratio.toFixed(2)}×`.padStart(8),
        `  ${threeSets[0]?.files.length ?? 0} files, ${[...new Set(threeSets[0]?.files.map((f) => f.name.split('/')[0]))].join(', ')}`,
      ].join(''),
    );
  }
  await one.page.context().close();
  await three.page.context().close();
}

/** "All store sizes" in three languages against the single-size saves it replaces, in turn. */
async function allStoreSizes(app: App) {
  const three = await openFilledTemplate(app, 'custom', 2, FAMILIES);
  await addLanguages(three, MORE_LANGUAGES);
  const languages = 1 + MORE_LANGUAGES.length;
  const every = three.page.getByRole('checkbox', { name: /All store sizes/ });
  console.log(
    `\ncustom in ${languages} languages: "All store sizes" against each size saved alone`,
  );
  const singles: number[] = [];
  const alls: number[] = [];
  let singleImages = 0;
  let allImages = 0;
  const kinds = (files: SavedSet['files']) =>
    files
      .filter((f) => f.name.endsWith('.png'))
      .map((f) => `${f.width}×${f.height}/${f.colourType}`)
      .sort()
      .join(',');
  let same = true;
  for (let i = 0; i < RUNS; i++) {
    await every.uncheck();
    let sum = 0;
    const alone: SavedSet['files'] = [];
    for (const size of STORE_SIZES) {
      await chooseSize(three.page, size.label);
      const set = await saveSet(three, false, true);
      sum += set.ms;
      alone.push(...set.files);
    }
    singles.push(sum);
    singleImages = alone.length;
    await every.check();
    const set = await saveSet(three);
    alls.push(set.ms);
    const pngs = set.files.filter((f) => f.name.endsWith('.png'));
    allImages = pngs.length;
    same &&= kinds(pngs) === kinds(alone);
  }
  await every.uncheck();
  const single = median(singles) / Math.max(1, singleImages);
  const all = median(alls) / Math.max(1, allImages);
  const ratio = all / single;
  if (!same || allImages !== singleImages)
    problems.push('"All store sizes": its files differ from the single-size saves\'');
  if (ratio > STORES_AIM)
    problems.push(`"All store sizes": ${ratio.toFixed(2)}× per image, aim ${STORES_AIM}×`);
  console.log(
    [
      'sizes saved alone'.padEnd(24),
      `${median(singles).toFixed(0)} ms`.padStart(10),
      `${single.toFixed(0)} ms/image`.padStart(16),
      `  ${singleImages} files`,
    ].join(''),
  );
  console.log(
    [
      '"All store sizes"'.padEnd(24),
      `${median(alls).toFixed(0)} ms`.padStart(10),
      `${all.toFixed(0)} ms/image`.padStart(16),
      `  ${allImages} files, ratio ${ratio.toFixed(2)}×`,
    ].join(''),
  );
  await three.page.context().close();
}
