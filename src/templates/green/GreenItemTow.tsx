import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { TiltedFrameItem } from '../kinds/TiltedFrameItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Green item tow; its slot holds the controller of its latest state. */
const _ItemTow = new ItemView('Green _ItemTow');

const widget = <TiltedFrameItem view={_ItemTow} />;

export class GreenItemTowW extends TemplateItem {
  getWidget(): ReactElement {
    return widget;
  }

  getView(): ItemView {
    return _ItemTow;
  }

  getControllerScreenShot(): ScreenshotController {
    return readControllerSlot(_ItemTow);
  }
}
