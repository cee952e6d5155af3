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
import { featureFileName, imageFileName, setFileName } from './fileNames';
import { readyMessage, ScreenshotsReadySheet } from './ScreenshotsReadySheet';
import { type Template, TemplateCaptureError } from './Template';

export const SAVED_MESSAGE = 'Saved captures in gallery';
export const NOTHING_SAVED_MESSAGE = 'Nothing was saved';
export const SET_NOT_SAVED_MESSAGE = 'The screenshots could not be saved';

export function notSavedMessage(position: number): string {
  return `Screen ${position} could not be saved`;
}

/** Names every image after its template, position (or as its feature graphic) and pixel size. */
export function nameImages(
  template: string,
  images: Uint8Array<ArrayBuffer>[],
  feature = false,
): SaveImagesRequest {
  const named: NamedImage[] = images.map((bytes, index) => {
    const header = readPngHeader(bytes);
    if (!header) throw new TemplateCaptureError(index + 1, new Error('The capture is not a PNG'));
    const name = feature
      ? featureFileName(template, header.width, header.height)
      : imageFileName(template, index + 1, header.width, header.height);
    return { name, bytes };
  });
  const first = readPngHeader(images[0] ?? new Uint8Array());
  return {
    images: named,
    setName: setFileName(template, first?.width ?? 0, first?.height ?? 0),
  };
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
  void context.navigator.push({
    kind: 'sheet',
    options: { label: readyMessage(request.images.length) },
    build: () =>
      createElement(ScreenshotsReadySheet, {
        count: request.images.length,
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
 * Captures every item, then hands the whole set over at once. A failed capture names its
 * screen; the success message comes only once the saver took the files.
 */
export async function saveScreenshots(
  context: BuildContext,
  template: Template,
  size: ExportSize = DEFAULT_SIZE,
): Promise<void> {
  ProgressCircleDialog.show(context);
  let request: SaveImagesRequest;
  try {
    request = nameImages(template.getName(), await template.capture(size), size.feature);
  } catch (error) {
    const position = error instanceof TemplateCaptureError ? error.position : 1;
    ProgressCircleDialog.dismiss(context);
    debugLog(`saveScreenshots: screen ${position} failed: ${String(error)}`);
    showSnackBar(context, notSavedMessage(position), { isError: true });
    return;
  }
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
