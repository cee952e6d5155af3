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

/** A screenshot template: an ordered set of items and a cover picture. */
export abstract class Template {
  /** New adapters, in the template's fixed order, on every call. */
  abstract getItemsList(): TemplateItem[];
  /** Asset path of the cover picture. */
  abstract getImageCover(): string;
  /** Short lower-case name, used to name the saved files. */
  abstract getName(): string;

  /** One PNG per item, in item order, captured strictly one after another. */
  async capture(): Promise<Uint8Array<ArrayBuffer>[]> {
    const images: Uint8Array<ArrayBuffer>[] = [];
    const items = this.getItemsList();
    for (const [index, item] of items.entries()) {
      let bytes: Uint8Array<ArrayBuffer> | null;
      try {
        bytes = await item.getControllerScreenShot().capture();
      } catch (error) {
        throw new TemplateCaptureError(index + 1, error);
      }
      if (!bytes) throw new TemplateCaptureError(index + 1, new Error('The item is not on screen'));
      images.push(bytes);
    }
    return images;
  }
}
