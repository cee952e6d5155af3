import { readPngHeader } from '../../platform/capture';
import { layOutForFastlane, storeSetName } from './saveStoreSizes';
import { FASTLANE_README, storeSizeRuns } from './storeSet';

type Bytes = Uint8Array<ArrayBuffer>;

/** The opening of an RGB PNG of the given size: what the layout reads. */
function png(width: number, height: number): Bytes {
  const bytes = new Uint8Array(34);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2], 24);
  return bytes;
}

describe('an "All store sizes" set', () => {
  it('runs every store size in the languages its store lists, a one-store locale in its own', () => {
    const runs = storeSizeRuns(['en-US', 'ja-JP', 'fa', 'or']);
    expect(runs.map((r) => [r.size.id, r.languages])).toEqual([
      ['iphone-6.9', ['en-US', 'ja-JP', 'or']],
      ['iphone-6.5', ['en-US', 'ja-JP', 'or']],
      ['ipad-13', ['en-US', 'ja-JP', 'or']],
      ['play-phone', ['en-US', 'ja-JP', 'fa']],
      ['play-tablet', ['en-US', 'ja-JP', 'fa']],
      ['play-feature', ['en-US', 'ja-JP', 'fa']],
    ]);
  });

  it('is laid out for deliver and supply, each language in its store code, the README at the root', () => {
    const runs = storeSizeRuns(['en-US', 'ja-JP']);
    const captured = runs.map(({ size, languages }) =>
      languages.map(() =>
        Array.from({ length: size.feature ? 1 : 2 }, () =>
          png(size.pixels!.width, size.pixels!.height),
        ),
      ),
    );
    const { request, files } = layOutForFastlane('custom', runs, captured);
    expect(request.setName).toBe(storeSetName('custom'));
    expect(request.bundle).toBe(true);
    const paths = request.images.map((i) => i.path ?? i.name);
    const apple = (px: string) =>
      ['en-US', 'ja'].flatMap((code) =>
        [1, 2].map((n) => `fastlane/screenshots/${code}/0${n}_custom_${px}.png`),
      );
    const play = (folder: string) =>
      ['en-US', 'ja-JP'].flatMap((code) =>
        [1, 2].map((n) => `fastlane/metadata/android/${code}/images/${folder}/${n}.png`),
      );
    expect(paths).toEqual([
      'README.txt',
      ...apple('1320x2868'),
      ...apple('1284x2778'),
      ...apple('2064x2752'),
      ...play('phoneScreenshots'),
      ...play('tenInchScreenshots'),
      'fastlane/metadata/android/en-US/images/featureGraphic.png',
      'fastlane/metadata/android/ja-JP/images/featureGraphic.png',
    ]);
    expect(new TextDecoder().decode(request.images[0]!.bytes)).toBe(FASTLANE_README);
    expect(FASTLANE_README).toContain('fastlane deliver --screenshots_path fastlane/screenshots');
    expect(FASTLANE_README).toContain('fastlane supply --metadata_path fastlane/metadata/android');
    // A display's files sort in item order within their language's folder.
    const ja = paths.filter((p) => p.startsWith('fastlane/screenshots/ja/'));
    expect([...ja].sort().filter((p) => p.includes('2064x2752'))).toEqual([
      'fastlane/screenshots/ja/01_custom_2064x2752.png',
      'fastlane/screenshots/ja/02_custom_2064x2752.png',
    ]);
    expect(files).toHaveLength(request.images.length - 1);
    expect(files.every((f) => f.colourType === 2)).toBe(true);
    expect(readPngHeader(request.images[1]!.bytes)?.width).toBe(1320);
  });
});
