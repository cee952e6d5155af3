import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { TiltedFrameItem } from '../kinds/TiltedFrameItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Green item three; its slot holds the controller of its latest state. */
const _ItemThree = new ItemView('Green _ItemThree');

const widget = <TiltedFrameItem view={_ItemThree} />;

export class GreenItemThreeW extends TemplateItem {
  getWidget(): ReactElement {
    return widget;
  }

  getView(): ItemView {
    return _ItemThree;
  }

  getControllerScreenShot(): ScreenshotController {
    return readControllerSlot(_ItemThree);
  }
}
