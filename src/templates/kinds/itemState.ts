import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { TextModel, type TextModelInit } from '../../editors/TextModel';
import { showTextSheet } from '../../editors/TextSheet';
import { createScreenshotController, type ScreenshotController } from '../../platform/capture';
import { debugLog } from '../../platform/debugLog';
import type { BuildContext } from '../../platform/navigator';
import type { ItemView } from '../TemplateItem';
import { type FileReference, TemplateUtils } from '../TemplateUtils';

/** A new controller for this state, put into the view's slot when the state is created. */
export function useScreenshotController(view: ItemView): ScreenshotController {
  const [controller] = useState(createScreenshotController);
  useLayoutEffect(() => {
    view.putController(controller);
  }, [view, controller]);
  return controller;
}

/** Puts the state's caption records into the view's slot, for counting them at save. */
export function useCaptionSlot(view: ItemView, captions: readonly TextModel[]): void {
  useLayoutEffect(() => {
    view.putCaptions(captions);
  });
}

/** The URL a kept picture is shown from, made once per state. */
function shownFrom(blob: Blob | undefined): FileReference | undefined {
  return blob ? { path: URL.createObjectURL(blob), blob } : undefined;
}

/**
 * `imageFile` and `_onChooseFile` of an item with a phone frame, starting from a kept
 * picture if there is one; `onPicked` is told each new picture's bytes, to keep them.
 */
export function usePicture(
  kept?: Blob,
  onPicked?: (picture: Blob) => void,
): { imageFile: FileReference | undefined; _onChooseFile: () => void } {
  const [imageFile, setImageFile] = useState<FileReference | undefined>(() => shownFrom(kept));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The shown picture stays readable for capture until a new one is shown or the item goes.
  useEffect(() => {
    if (!imageFile) return undefined;
    return () => TemplateUtils.releaseImage(imageFile);
  }, [imageFile]);
  const _onChooseFile = () => {
    TemplateUtils.pickImage().then(
      (file) => {
        if (file.path === '') return;
        // A pick that ends after the item has gone has nobody to show it.
        if (!mounted.current) {
          TemplateUtils.releaseImage(file);
          return;
        }
        setImageFile(file);
        if (file.blob) onPicked?.(file.blob);
      },
      // A picker failure leaves the item as it was and tells the user nothing.
      (error: unknown) => debugLog(`pickImage failed: ${String(error)}`),
    );
  };
  return { imageFile, _onChooseFile };
}

/**
 * One caption's record, from kept values if any, and the handler that edits it in the
 * text sheet; `onEdited` runs once the sheet is closed, confirmed or not (a dismissed
 * sheet may still have changed weight, alignment or colour).
 */
export function useCaption(
  context: BuildContext,
  kept?: TextModelInit,
  onEdited?: (model: TextModel) => void,
): {
  textModel: TextModel;
  onClick: () => Promise<void>;
} {
  const [textModel, setTextModel] = useState(() => new TextModel(kept));
  // The sheet hands back the same (mutated) record, so adopting it needs an explicit redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onClick = async () => {
    const result = await showTextSheet(context, textModel);
    if (result) {
      setTextModel(result);
      redraw();
    }
    onEdited?.(textModel);
  };
  return { textModel, onClick };
}
