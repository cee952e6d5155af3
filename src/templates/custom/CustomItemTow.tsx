import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { GradientItem } from '../kinds/GradientItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Custom item tow; its slot holds the controller of its latest state. */
const _ItemTow = new ItemView('Custom _ItemTow');

const widget = <GradientItem view={_ItemTow} />;

export class CustomItemTowW extends TemplateItem {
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
