import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { SemicircleItem } from '../kinds/SemicircleItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Pink item one; its slot holds the controller of its latest state. */
const _ItemOne = new ItemView('Pink _ItemOne');

const widget = <SemicircleItem view={_ItemOne} />;

export class PinkItemOneW extends TemplateItem {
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
