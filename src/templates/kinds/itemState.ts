import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { TextModel } from '../../editors/TextModel';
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

/** `imageFile` and `_onChooseFile` of an item with a phone frame. */
export function usePicture(): { imageFile: FileReference | undefined; _onChooseFile: () => void } {
  const [imageFile, setImageFile] = useState<FileReference>();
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
        if (mounted.current) setImageFile(file);
        else TemplateUtils.releaseImage(file);
      },
      // A picker failure leaves the item as it was and tells the user nothing.
      (error: unknown) => debugLog(`pickImage failed: ${String(error)}`),
    );
  };
  return { imageFile, _onChooseFile };
}

/** One caption's record and the handler that edits it in the text sheet. */
export function useCaption(context: BuildContext): {
  textModel: TextModel;
  onClick: () => Promise<void>;
} {
  const [textModel, setTextModel] = useState(() => new TextModel());
  // The sheet hands back the same (mutated) record, so adopting it needs an explicit redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onClick = async () => {
    const result = await showTextSheet(context, textModel);
    if (result) {
      setTextModel(result);
      redraw();
    }
  };
  return { textModel, onClick };
}
