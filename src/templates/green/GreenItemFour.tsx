import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { TiltedFrameItem } from '../kinds/TiltedFrameItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Green item four; its slot holds the controller of its latest state. */
const _ItemFour = new ItemView('Green _ItemFour');

const widget = <TiltedFrameItem view={_ItemFour} />;

export class GreenItemFourW extends TemplateItem {
  getWidget(): ReactElement {
    return widget;
  }

  getView(): ItemView {
    return _ItemFour;
  }

  getControllerScreenShot(): ScreenshotController {
    return readControllerSlot(_ItemFour);
  }
}
