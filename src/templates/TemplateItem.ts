import type { ReactElement } from 'react';

import type { ScreenshotController } from '../platform/capture';
import type { BuildContext } from '../platform/navigator';
import type { PictureClass } from './exportSizes';
import type { CaptionSlot } from './languages/CaptionSlot';

/** What a save asks of an item's frame. */
export interface FramePictures {
  has(pictureClass: PictureClass, language: string): boolean;
}

/** An item view's class-level slot: the controller of its most recently created state. */
export class ItemView {
  screenshotController: ScreenshotController | null = null;
  /** The captions of its latest state, in the item's order. */
  captions: readonly CaptionSlot[] = [];
  /** The pictures its latest state's frame holds; null for an item without a frame. */
  pictures: FramePictures | null = null;

  /** `viewName` names the view in messages. */
  constructor(readonly viewName: string) {}

  /** Run as a state of the view draws, so a save can tell which captions were written. */
  putCaptions(captions: readonly CaptionSlot[]): void {
    this.captions = captions;
  }

  /** Run as a state of a view with a frame draws, so a save can tell which pictures it lacks. */
  putPictures(pictures: FramePictures): void {
    this.pictures = pictures;
  }

  /** Run when a state of the view is created; replaces the earlier state's controller. */
  putController(controller: ScreenshotController): void {
    this.screenshotController = controller;
  }
}

/** One screen of a template: its view and the controller that captures it. */
export abstract class TemplateItem {
  /** The item's view, always the same element, so its state survives redraws. */
  abstract getWidget(context: BuildContext): ReactElement;
  /** The view class the widget is an instance of: its slots. */
  abstract getView(): ItemView;
  /** The controller of the item's latest state; fails when it was never shown. */
  abstract getControllerScreenShot(): ScreenshotController;
}

/** Reads a view's controller slot, failing when no state of that view was ever created. */
export function readControllerSlot(view: ItemView): ScreenshotController {
  const controller = view.screenshotController;
  if (!controller)
    throw new Error(`${view.viewName} has never been shown, so it has no controller`);
  return controller;
}
