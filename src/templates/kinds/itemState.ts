import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import type { TextModel } from '../../editors/TextModel';
import { showTextSheet } from '../../editors/TextSheet';
import { createScreenshotController, type ScreenshotController } from '../../platform/capture';
import { debugLog } from '../../platform/debugLog';
import type { BuildContext } from '../../platform/navigator';
import { CaptionSlot, type CaptionWork } from '../languages/CaptionSlot';
import { FIRST_LANGUAGE, languageTag } from '../languages/storeLocales';
import { useItemLanguage } from '../languages/templateLanguages';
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

/** Puts the state's captions into the view's slot, for counting untouched ones at save. */
export function useCaptionSlot(view: ItemView, captions: readonly CaptionSlot[]): void {
  useLayoutEffect(() => {
    view.putCaptions(captions);
  });
}

/** The pictures an item keeps: the first language's, and those of further languages. */
export interface KeptPictures {
  picture?: Blob;
  localPictures?: Record<string, Blob>;
}

/** The URLs kept pictures are shown from, by language, made once per state. */
function shownFrom(kept: KeptPictures = {}): Record<string, FileReference> {
  const blobs = {
    ...kept.localPictures,
    ...(kept.picture ? { [FIRST_LANGUAGE]: kept.picture } : {}),
  };
  return Object.fromEntries(
    Object.entries(blobs).map(([language, blob]) => [
      language,
      TemplateUtils.shown(URL.createObjectURL(blob), blob),
    ]),
  );
}

/**
 * `imageFile` and `_onChooseFile` of an item with a phone frame in `language`: its own
 * picture, else the first language's. It starts from kept pictures; `onPicked` is told each
 * new picture's bytes and language, to keep them.
 */
export function usePicture(
  kept?: KeptPictures,
  onPicked?: (picture: Blob, language: string) => void,
  language: string = FIRST_LANGUAGE,
): { imageFile: FileReference | undefined; _onChooseFile: () => void } {
  const [pictures, setPictures] = useState(() => shownFrom(kept));
  // What is shown, for releasing: a replaced picture once replaced, the rest when it goes.
  const shown = useRef(pictures);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const held = shown;
    return () => {
      mounted.current = false;
      for (const file of Object.values(held.current)) TemplateUtils.releaseImage(file);
    };
  }, []);
  const _onChooseFile = () => {
    TemplateUtils.pickImage().then(
      (file) => {
        if (file.path === '') return;
        // A pick that ends after the item has gone has nobody to show it.
        if (!mounted.current) {
          TemplateUtils.releaseImage(file);
          return;
        }
        const replaced = shown.current[language];
        shown.current = { ...shown.current, [language]: file };
        setPictures(shown.current);
        if (replaced) TemplateUtils.releaseImage(replaced);
        if (file.blob) onPicked?.(file.blob, language);
      },
      // A picker failure leaves the item as it was and tells the user nothing.
      (error: unknown) => debugLog(`pickImage failed: ${String(error)}`),
    );
  };
  return { imageFile: pictures[language] ?? pictures[FIRST_LANGUAGE], _onChooseFile };
}

/**
 * One caption in every language, from kept values if any, and the handler that edits it
 * in the shown language in the text sheet; `onEdited` runs once the sheet is closed,
 * confirmed or not (a dismissed sheet may still have changed weight, alignment or colour).
 */
export function useCaption(
  context: BuildContext,
  kept?: CaptionWork,
  onEdited?: (slot: CaptionSlot) => void,
): {
  slot: CaptionSlot;
  /** The record drawn in the item's language. */
  textModel: TextModel;
  language: string;
  onClick: () => Promise<void>;
} {
  const [slot] = useState(() => new CaptionSlot(kept));
  const language = useItemLanguage();
  // The sheet changes the slot's record in place, so adopting it needs an explicit redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onClick = async () => {
    const tag = languageTag(language);
    if (await slot.edit(language, (model) => showTextSheet(context, model, tag))) redraw();
    onEdited?.(slot);
  };
  return { slot, textModel: slot.modelIn(language), language, onClick };
}
