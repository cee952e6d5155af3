import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { TiltedFrameItem } from '../kinds/TiltedFrameItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Green item one; its slot holds the controller of its latest state. */
const _ItemOne = new ItemView('Green _ItemOne');

const widget = <TiltedFrameItem view={_ItemOne} />;

export class GreenItemOneW extends TemplateItem {
  getWidget(): ReactElement {
    return widget;
  }

  getView(): ItemView {
    return _ItemOne;
  }

  getControllerScreenShot(): ScreenshotController {
    return readControllerSlot(_ItemOne);
  }
}
