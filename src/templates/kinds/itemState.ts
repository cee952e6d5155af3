import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import type { TextModel } from '../../editors/TextModel';
import { showTextSheet } from '../../editors/TextSheet';
import { createScreenshotController, type ScreenshotController } from '../../platform/capture';
import { debugLog } from '../../platform/debugLog';
import type { BuildContext } from '../../platform/navigator';
import { type PictureClass } from '../exportSizes';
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

/**
 * The pictures an item keeps: the first language's and those of further languages, for
 * phones and, apart, for tablets.
 */
export interface KeptPictures {
  picture?: Blob;
  localPictures?: Record<string, Blob>;
  tabletPicture?: Blob;
  localTabletPictures?: Record<string, Blob>;
}

type Shown = Record<PictureClass, Record<string, FileReference>>;

/** The URLs kept pictures are shown from, by class and language, made once per state. */
function shownFrom(kept: KeptPictures = {}): Shown {
  const urls = (first?: Blob, others?: Record<string, Blob>) =>
    Object.fromEntries(
      Object.entries({ ...others, ...(first ? { [FIRST_LANGUAGE]: first } : {}) }).map(
        ([language, blob]) => [language, TemplateUtils.shown(URL.createObjectURL(blob), blob)],
      ),
    );
  return {
    phone: urls(kept.picture, kept.localPictures),
    tablet: urls(kept.tabletPicture, kept.localTabletPictures),
  };
}

/** What an item's frame shows and picks, per class of device. */
export interface ItemPictures {
  /** The phone picture in the item's language, and its pick. */
  imageFile: FileReference | undefined;
  _onChooseFile: () => void;
  imageFileFor: (pictureClass: PictureClass) => FileReference | undefined;
  chooseFileFor: (pictureClass: PictureClass) => void;
  /** Whether the frame has a picture of the class in `language` (its own or the first's). */
  has: (pictureClass: PictureClass, language: string) => boolean;
}

/**
 * The pictures of an item with a phone frame in `language`: its own, else the first
 * language's, kept apart for phones and tablets, so a tablet never shows a phone's. It
 * starts from kept pictures; `onPicked` is told each new picture's bytes, language and
 * class, to keep them.
 */
export function usePicture(
  kept?: KeptPictures,
  onPicked?: (picture: Blob, language: string, pictureClass: PictureClass) => void,
  language: string = FIRST_LANGUAGE,
): ItemPictures {
  const [pictures, setPictures] = useState(() => shownFrom(kept));
  // What is shown, for releasing: a replaced picture once replaced, the rest when it goes.
  const shown = useRef(pictures);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const held = shown;
    return () => {
      mounted.current = false;
      for (const byLanguage of Object.values(held.current))
        for (const file of Object.values(byLanguage)) TemplateUtils.releaseImage(file);
    };
  }, []);
  const chooseFileFor = (pictureClass: PictureClass) => {
    TemplateUtils.pickImage(pictureClass).then(
      (file) => {
        if (file.path === '') return;
        // A pick that ends after the item has gone has nobody to show it.
        if (!mounted.current) {
          TemplateUtils.releaseImage(file);
          return;
        }
        const replaced = shown.current[pictureClass][language];
        shown.current = {
          ...shown.current,
          [pictureClass]: { ...shown.current[pictureClass], [language]: file },
        };
        setPictures(shown.current);
        if (replaced) TemplateUtils.releaseImage(replaced);
        if (file.blob) onPicked?.(file.blob, language, pictureClass);
      },
      // A picker failure leaves the item as it was and tells the user nothing.
      (error: unknown) => debugLog(`pickImage failed: ${String(error)}`),
    );
  };
  const inLanguage = (byLanguage: Record<string, FileReference>, tag: string) =>
    byLanguage[tag] ?? byLanguage[FIRST_LANGUAGE];
  const imageFileFor = (pictureClass: PictureClass) => inLanguage(pictures[pictureClass], language);
  return {
    imageFile: imageFileFor('phone'),
    _onChooseFile: () => chooseFileFor('phone'),
    imageFileFor,
    chooseFileFor,
    has: (pictureClass, tag) => inLanguage(shown.current[pictureClass], tag) !== undefined,
  };
}

/** Puts the state's pictures into the view's slot, for telling at save which frames lack one. */
export function usePictureSlot(view: ItemView, pictures: ItemPictures): void {
  useLayoutEffect(() => {
    view.putPictures(pictures);
  });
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
