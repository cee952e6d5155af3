import { flushSync } from 'react-dom';

import { showsPlaceholder } from '../editors/TextModel';
import { devicePixelRatio, openCaptureSession } from '../platform/capture';
import { fonts } from '../platform/fonts';
import { type ExportJob, exportJobs } from './exportJob';
import { DEFAULT_SIZE, type ExportSize } from './exportSizes';
import { templateLanguages } from './languages/templateLanguages';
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

/** A set whose capture the user cancelled: nothing of it is kept. */
export class SetCancelled extends Error {
  constructor() {
    super('The set was cancelled');
    this.name = 'SetCancelled';
  }
}

/** The item about to be drawn of a set: its size, language and place among the size's. */
export interface CaptureStep {
  size: ExportSize;
  language: string;
  position: number;
  count: number;
}

export interface CaptureOptions {
  enter?: (size: ExportSize) => void;
  onStep?: (step: CaptureStep) => void;
  signal?: AbortSignal;
}

type Png = Uint8Array<ArrayBuffer>;

/** How long a set waits for a language's fonts before it is drawn in what has arrived. */
const FONT_WAIT_MS = 15_000;

/**
 * Captions of a language not drawn before were laid out in a fallback face while their fonts
 * were still being fetched; once those arrive they are laid out again, so boxes fit the faces
 * the file is drawn with. One layout's letters can ask for further slices: a few rounds at most.
 */
async function layOutInItsFonts(job: ExportJob): Promise<void> {
  for (let round = 0; round < 3; round++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), FONT_WAIT_MS);
    });
    const waited = await Promise.race([fonts.settled(), bound]);
    clearTimeout(timer);
    if (!waited) return;
    flushSync(() => exportJobs.set({ ...job }));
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

  /** The items a set at `size` is made of: the first alone makes the feature graphic. */
  itemsAt(size: ExportSize): TemplateItem[] {
    const items = this.getItemsList();
    return size.feature ? items.slice(0, 1) : items;
  }

  /**
   * How many captions of the items saved at `size` still read as a new caption does, in
   * `languages`.
   */
  untouchedCaptions(
    languages: readonly string[] = [templateLanguages.get().shown],
    size: ExportSize = DEFAULT_SIZE,
  ): number {
    return this.itemsAt(size)
      .flatMap((item) => {
        const { captions } = item.getView();
        // The feature graphic shows its item's first caption only.
        return size.feature ? captions.slice(0, 1) : captions;
      })
      .flatMap((caption) => languages.map((language) => caption.textIn(language)))
      .filter((text) => showsPlaceholder({ text })).length;
  }

  /**
   * One opaque PNG per item, in item order, at `size` (one in all for the feature graphic),
   * in `language` (the shown one).
   */
  async capture(
    size: ExportSize = DEFAULT_SIZE,
    language: string = templateLanguages.get().shown,
  ): Promise<Png[]> {
    const [images] = await this.captureLanguages(size, [language]);
    return images ?? [];
  }

  /**
   * Per language, in the order given, one opaque PNG per item, in item order, at `size`.
   */
  async captureLanguages(size: ExportSize, languages: readonly string[]): Promise<Png[][]> {
    const [sets] = await this.captureRuns([{ size, languages }]);
    return sets ?? [];
  }

  /**
   * Per run, per language in the order given, one opaque PNG per item, in item order, at
   * the run's size. Every item of every run is drawn one after another in one capture
   * session, each while the one before is still encoding; each language's pictures and
   * fonts are fetched while its first item is drawn. `enter` is told each run's size
   * before its first item is drawn, `onStep` each item before it is; an abort of `signal`
   * ends the capture before the next item with a `SetCancelled`.
   */
  async captureRuns(
    runs: readonly { size: ExportSize; languages: readonly string[] }[],
    { enter, onStep, signal }: CaptureOptions = {},
  ): Promise<Png[][][]> {
    const session = openCaptureSession();
    const encoding: Promise<Png>[] = [];
    const counts: number[][] = [];
    try {
      for (const { size, languages } of runs) {
        const items = this.itemsAt(size);
        counts.push(languages.map(() => items.length));
        if (languages.length > 0) enter?.(size);
        for (const language of languages) {
          // Every shown item lays out its off-screen copy in the language before it is drawn.
          const job = { size, devicePixelRatio: devicePixelRatio(), language };
          flushSync(() => exportJobs.set(job));
          await layOutInItsFonts(job);
          for (const item of items) {
            try {
              item.getControllerScreenShot().prepare(session);
            } catch {
              // An item that cannot be drawn is reported by its capture below.
            }
          }
          for (const [index, item] of items.entries()) {
            const position = index + 1;
            if (signal?.aborted) throw new SetCancelled();
            onStep?.({ size, language, position, count: items.length });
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
        }
      }
      exportJobs.set(null);
      const settled = await Promise.allSettled(encoding);
      if (signal?.aborted) throw new SetCancelled();
      const failed = settled.find((s) => s.status === 'rejected');
      if (failed) throw failed.reason;
      const images = settled.map((s) => (s as PromiseFulfilledResult<Png>).value);
      let next = 0;
      return counts.map((perLanguage) =>
        perLanguage.map((n) => {
          next += n;
          return images.slice(next - n, next);
        }),
      );
    } finally {
      // Encodings of a set that failed are left to finish unobserved.
      void Promise.allSettled(encoding);
      exportJobs.set(null);
      session.close();
    }
  }
}
