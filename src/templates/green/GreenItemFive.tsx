import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { TiltedFrameItem } from '../kinds/TiltedFrameItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Green item five; its slot holds the controller of its latest state. */
const _ItemFive = new ItemView('Green _ItemFive');

const widget = <TiltedFrameItem view={_ItemFive} />;

export class GreenItemFiveW extends TemplateItem {
  getWidget(): ReactElement {
    return widget;
  }

  getView(): ItemView {
    return _ItemFive;
  }

  getControllerScreenShot(): ScreenshotController {
    return readControllerSlot(_ItemFive);
  }
}
