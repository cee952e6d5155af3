import { flushSync } from 'react-dom';

import { showsPlaceholder } from '../editors/TextModel';
import { devicePixelRatio, openCaptureSession } from '../platform/capture';
import { exportJobs } from './exportJob';
import { DEFAULT_SIZE, type ExportSize } from './exportSizes';
import type { TemplateItem } from './TemplateItem';

/** A capture that failed, with the 1-based position of the item it stopped at. */
export class TemplateCaptureError extends Error {
  constructor(
    readonly position: number,
    cause: unknown,
  ) {
    super(`Screen ${position} could not be captured`, { cause });
    this.name = 'TemplateCaptureError';
  }
}

type Png = Uint8Array<ArrayBuffer>;

/** A screenshot template: an ordered set of items and a cover picture. */
export abstract class Template {
  /** New adapters, in the template's fixed order, on every call. */
  abstract getItemsList(): TemplateItem[];
  /** Asset path of the cover picture. */
  abstract getImageCover(): string;
  /** Short lower-case name, used to name the saved files. */
  abstract getName(): string;

  /** The items a set at `size` is made of: the first alone makes the feature graphic. */
  itemsAt(size: ExportSize): TemplateItem[] {
    const items = this.getItemsList();
    return size.feature ? items.slice(0, 1) : items;
  }

  /** How many captions of the items saved at `size` still read as a new caption does. */
  untouchedCaptions(size: ExportSize = DEFAULT_SIZE): number {
    return this.itemsAt(size)
      .flatMap((item) => {
        const { captions } = item.getView();
        // The feature graphic shows its item's first caption only.
        return size.feature ? captions.slice(0, 1) : captions;
      })
      .filter(showsPlaceholder).length;
  }

  /**
   * One opaque PNG per item, in item order, at `size` (one in all for the feature graphic).
   * The items are drawn one after another in one capture session, each while the one
   * before is still encoding.
   */
  async capture(size: ExportSize = DEFAULT_SIZE): Promise<Png[]> {
    const items = this.itemsAt(size);
    const session = openCaptureSession();
    const encoding: Promise<Png>[] = [];
    try {
      // Every shown item lays out its off-screen copy before the first is drawn.
      flushSync(() => exportJobs.set({ size, devicePixelRatio: devicePixelRatio() }));
      // Every item's pictures and fonts are fetched while the first ones are drawn.
      for (const item of items) {
        try {
          item.getControllerScreenShot().prepare(session);
        } catch {
          // An item that cannot be drawn is reported by its capture below.
        }
      }
      for (const [index, item] of items.entries()) {
        const position = index + 1;
        let image;
        try {
          image = await item.getControllerScreenShot().capture(session);
        } catch (error) {
          throw new TemplateCaptureError(position, error);
        }
        if (!image)
          throw new TemplateCaptureError(position, new Error('The item is not on screen'));
        encoding.push(
          image.png.catch((error: unknown) =>
            Promise.reject(new TemplateCaptureError(position, error)),
          ),
        );
      }
      exportJobs.set(null);
      const settled = await Promise.allSettled(encoding);
      const failed = settled.find((s) => s.status === 'rejected');
      if (failed) throw failed.reason;
      return settled.map((s) => (s as PromiseFulfilledResult<Png>).value);
    } finally {
      // Encodings of a set that failed are left to finish unobserved.
      void Promise.allSettled(encoding);
      exportJobs.set(null);
      session.close();
    }
  }
}
