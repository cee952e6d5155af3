import { createElement } from 'react';

import { readPngHeader } from '../platform/capture';
import { debugLog } from '../platform/debugLog';
import {
  gallerySaver,
  type NamedImage,
  type SaveImagesAnswer,
  type SaveImagesRequest,
} from '../platform/gallery';
import type { BuildContext } from '../platform/navigator';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { showSnackBar } from '../shell/showSnackBar';
import { DEFAULT_SIZE, type ExportSize } from './exportSizes';
import {
  featureFileName,
  flatImageName,
  imageFileName,
  localeImagePath,
  setFileName,
} from './fileNames';
import { storeCode } from './languages/storeLocales';
import { templateLanguages } from './languages/templateLanguages';
import { readyMessage, ScreenshotsReadySheet } from './ScreenshotsReadySheet';
import { tellRefused } from './stores/beforeTheWait';
import { type StoreImage, storeProblems } from './stores/storeRules';
import { capturedFile, languagesFor } from './stores/storeSet';
import { type Template, TemplateCaptureError } from './Template';

export const SAVED_MESSAGE = 'Saved captures in gallery';
export const NOTHING_SAVED_MESSAGE = 'Nothing was saved';
export const SET_NOT_SAVED_MESSAGE = 'The screenshots could not be saved';

export function notSavedMessage(position: number): string {
  return `Screen ${position} could not be saved`;
}

type Png = Uint8Array<ArrayBuffer>;

/**
 * Names every image after its template, position (or as its feature graphic) and pixel
 * size; with `locale`, in that locale's folder of a set of every language.
 */
function namedImages(
  template: string,
  images: Png[],
  locale?: string,
  feature = false,
): NamedImage[] {
  return images.map((bytes, index) => {
    const header = readPngHeader(bytes);
    if (!header) throw new TemplateCaptureError(index + 1, new Error('The capture is not a PNG'));
    const { width, height } = header;
    const name = feature
      ? featureFileName(template, width, height)
      : imageFileName(template, index + 1, width, height);
    if (locale === undefined) return { name, bytes };
    const path = feature
      ? `${locale}/${name}`
      : localeImagePath(locale, template, index + 1, width, height);
    return { name: flatImageName(path), path, bytes };
  });
}

/** The request of a named set; its bundle is named after the first image's size. */
function requestOf(template: string, images: NamedImage[]): SaveImagesRequest {
  const first = readPngHeader(images[0]?.bytes ?? new Uint8Array());
  return {
    images,
    setName: setFileName(template, first?.width ?? 0, first?.height ?? 0),
  };
}

/** Names every image of a set after its template, position (or as a feature graphic) and pixel size. */
export function nameImages(template: string, images: Png[], feature = false): SaveImagesRequest {
  return requestOf(template, namedImages(template, images, undefined, feature));
}

/** Names the sets of every language, each in its locale's folder, in the order given. */
export function nameLanguageSets(
  template: string,
  sets: readonly (readonly [locale: string, images: Png[]])[],
  feature = false,
): SaveImagesRequest {
  return requestOf(
    template,
    sets.flatMap(([locale, images]) => namedImages(template, images, locale, feature)),
  );
}

/**
 * Tells the user how the hand-over went; true when the set was saved. While the set's
 * sheet stays open (`overSheet`), the bar shows at the top so it hides none of its buttons.
 */
function tell(context: BuildContext, answer: SaveImagesAnswer, overSheet = false): boolean {
  switch (answer.outcome) {
    case 'saved':
      showSnackBar(context, SAVED_MESSAGE, { isSuccess: true });
      return true;
    case 'cancelled':
      showSnackBar(context, NOTHING_SAVED_MESSAGE, { showOnTop: overSheet });
      return false;
    case 'failed':
      debugLog(`saveScreenshots: the set was not saved: ${answer.errorMessage}`);
      showSnackBar(context, SET_NOT_SAVED_MESSAGE, { isError: true, showOnTop: overSheet });
      return false;
  }
}

/** Shows the captured set until a tap on "Save" hands it over, or the sheet is closed. */
function offerSet(context: BuildContext, request: SaveImagesRequest): void {
  // A bundle's README is no screenshot.
  const count = request.images.filter((image) => image.name.endsWith('.png')).length;
  void context.navigator.push({
    kind: 'sheet',
    options: { label: readyMessage(count) },
    build: () =>
      createElement(ScreenshotsReadySheet, {
        count,
        onSave: () =>
          gallerySaver.saveImages(request).then(
            (answer) => tell(context, answer, true),
            (error: unknown) =>
              tell(context, { outcome: 'failed', errorMessage: String(error) }, true),
          ),
      }),
  });
}

/**
 * Captures the set in the shown language, or in each of `languages` its size's store lists,
 * and names it: each language's folder is named by that store's code.
 */
async function captureSet(
  template: Template,
  size: ExportSize,
  languages?: readonly string[],
): Promise<{ request: SaveImagesRequest; files: StoreImage[] }> {
  const listed = languages ? languagesFor(size, languages) : [templateLanguages.get().shown];
  const sets = await template.captureLanguages(size, listed);
  const files = listed.flatMap((language, l) =>
    (sets[l] ?? []).flatMap((bytes, i) => capturedFile(size, language, i + 1, bytes) ?? []),
  );
  if (!languages) {
    return { request: nameImages(template.getName(), sets[0] ?? [], size.feature), files };
  }
  const folder = (locale: string) => (size.store && storeCode(locale, size.store)) || locale;
  const request = nameLanguageSets(
    template.getName(),
    listed.map((locale, i) => [folder(locale), sets[i] ?? []] as const),
    size.feature,
  );
  return { request, files };
}

/**
 * Hands a named set to the saver and says how it went: at once, or, where the saver needs
 * a fresh tap, from the sheet that offers the set. The spinner, if shown, is closed.
 */
export async function handOver(context: BuildContext, request: SaveImagesRequest): Promise<void> {
  if (gallerySaver.needsTap(request)) {
    ProgressCircleDialog.dismiss(context);
    offerSet(context, request);
    return;
  }
  // The spinner stays while the set is bundled and handed over.
  let saved: SaveImagesAnswer;
  try {
    saved = await gallerySaver.saveImages(request);
  } catch (error) {
    saved = { outcome: 'failed', errorMessage: String(error) };
  }
  ProgressCircleDialog.dismiss(context);
  tell(context, saved);
}

/**
 * Captures every item (in the shown language, or in each of `languages`), then hands the
 * whole set over at once. A failed capture names its screen; the success message comes
 * only once the saver took the files.
 */
export async function saveScreenshots(
  context: BuildContext,
  template: Template,
  size: ExportSize = DEFAULT_SIZE,
  languages?: readonly string[],
): Promise<void> {
  ProgressCircleDialog.show(context);
  let captured;
  try {
    captured = await captureSet(template, size, languages);
  } catch (error) {
    const position = error instanceof TemplateCaptureError ? error.position : 1;
    ProgressCircleDialog.dismiss(context);
    debugLog(`saveScreenshots: screen ${position} failed: ${String(error)}`);
    showSnackBar(context, notSavedMessage(position), { isError: true });
    return;
  }
  // Bytes and colour types are known only now: a file the stores would refuse stops the set.
  const problems = storeProblems(captured.files);
  if (problems.length > 0) {
    ProgressCircleDialog.dismiss(context);
    await tellRefused(context, problems);
    return;
  }
  await handOver(context, captured.request);
}
