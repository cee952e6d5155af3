import { readPngHeader } from '../../platform/capture';
import { type ExportSize, STORE_SIZES } from '../exportSizes';
import { storeCode } from '../languages/storeLocales';
import type { StoreImage } from './storeRules';

/** One size of a set and the languages it is drawn in, in order. */
export interface SetRun {
  size: ExportSize;
  languages: readonly string[];
}

/** The languages of `languages` that the size's store lists; all of them for no store. */
export function languagesFor(size: ExportSize, languages: readonly string[]): string[] {
  const { store } = size;
  return store ? languages.filter((code) => storeCode(code, store) !== null) : [...languages];
}

/**
 * The runs of an "All store sizes" set: every store size, each in the languages of the
 * template its store lists, so a locale of one store only goes to that store's folders.
 */
export function storeSizeRuns(languages: readonly string[]): SetRun[] {
  return STORE_SIZES.map((size) => ({ size, languages: languagesFor(size, languages) })).filter(
    (run) => run.languages.length > 0,
  );
}

/** The files a set of runs is to hold, by what is known before any is drawn. */
export function plannedImages(runs: readonly SetRun[], itemCount: number): StoreImage[] {
  return runs.flatMap(({ size, languages }) => {
    const pixels = size.pixels;
    if (!pixels) return [];
    const count = size.feature ? 1 : itemCount;
    return languages.flatMap((language) =>
      Array.from({ length: count }, (_, i) => ({
        size,
        language,
        position: i + 1,
        width: pixels.width,
        height: pixels.height,
      })),
    );
  });
}

/** A drawn file as the stores' rules read it; null for bytes that are no PNG. */
export function capturedFile(
  size: ExportSize,
  language: string,
  position: number,
  bytes: Uint8Array,
): StoreImage | null {
  const header = readPngHeader(bytes);
  if (!header) return null;
  const { width, height, colourType } = header;
  return { size, language, position, width, height, colourType, bytes: bytes.length };
}

export const FASTLANE_README = `Store screenshots laid out for fastlane. Run both commands from this folder.

App Store (iPhone 6.9", iPhone 6.5", iPad 13"): fastlane/screenshots holds a folder per
App Store Connect language; deliver tells each file's display from its pixel size and
uploads a display's files in name order.

  fastlane deliver --screenshots_path fastlane/screenshots --skip_metadata --skip_binary_upload

Google Play (phone, 10-inch tablet, feature graphic): fastlane/metadata/android holds a
folder per Play language, with images/phoneScreenshots, images/tenInchScreenshots and
images/featureGraphic.png.

  fastlane supply --metadata_path fastlane/metadata/android --skip_upload_apk --skip_upload_aab
`;

export const README_NAME = 'README.txt';

/**
 * Where an image goes in a set laid out for fastlane: App Store sizes in deliver's
 * folder of the App Store Connect code, named so a display's files sort in item order;
 * Play sizes in supply's image folders of the Play code. Null for a size of no store.
 */
export function fastlanePath(
  template: string,
  size: ExportSize,
  language: string,
  position: number,
  width: number,
  height: number,
): string | null {
  const store = size.store;
  const code = store ? storeCode(language, store) : null;
  if (!store || !code) return null;
  if (store === 'appStore') {
    const nn = String(position).padStart(2, '0');
    return `fastlane/screenshots/${code}/${nn}_${template}_${width}x${height}.png`;
  }
  const images = `fastlane/metadata/android/${code}/images`;
  if (size.playImages === 'featureGraphic') return `${images}/featureGraphic.png`;
  return `${images}/${size.playImages ?? 'phoneScreenshots'}/${position}.png`;
}
