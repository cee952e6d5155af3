import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { WhiteSemicircleItem } from '../kinds/WhiteSemicircleItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Pink item tow; its slot holds the controller of its latest state. */
const _ItemTow = new ItemView('Pink _ItemTow');

const widget = <WhiteSemicircleItem view={_ItemTow} />;

export class PinkItemTowW extends TemplateItem {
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
