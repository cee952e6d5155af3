import { debugLog } from '../platform/debugLog';
import { gallerySaver } from '../platform/gallery';
import type { BuildContext } from '../platform/navigator';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { showSnackBar } from '../shell/showSnackBar';
import { type Template, TemplateCaptureError } from './Template';

export const SAVED_MESSAGE = 'Saved captures in gallery';
/** JPEG-style quality asked of savers that re-encode; PNG savers ignore it. */
export const SAVE_QUALITY = 80;

export function notSavedMessage(position: number): string {
  return `Screen ${position} could not be saved`;
}

function fail(context: BuildContext, position: number, reason: unknown): void {
  ProgressCircleDialog.dismiss(context);
  debugLog(`saveScreenshots: screen ${position} failed: ${String(reason)}`);
  showSnackBar(context, notSavedMessage(position), { isError: true });
}

/**
 * Captures every item, then saves the images one after another. It stops at the first
 * failure and names that screen; the success message comes only when every save succeeded.
 */
export async function saveScreenshots(context: BuildContext, template: Template): Promise<void> {
  ProgressCircleDialog.show(context);
  let images: Uint8Array<ArrayBuffer>[];
  try {
    images = await template.capture();
  } catch (error) {
    fail(context, error instanceof TemplateCaptureError ? error.position : 1, error);
    return;
  }
  for (const [index, bytes] of images.entries()) {
    const position = index + 1;
    try {
      const answer = await gallerySaver.saveImage(bytes, {
        quality: SAVE_QUALITY,
        name: `${template.getName()}-${position}`,
      });
      if (!answer.isSuccess) {
        fail(context, position, answer.errorMessage ?? 'the saver reported failure');
        return;
      }
    } catch (error) {
      fail(context, position, error);
      return;
    }
  }
  ProgressCircleDialog.dismiss(context);
  showSnackBar(context, SAVED_MESSAGE, { isSuccess: true });
}
