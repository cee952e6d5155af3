import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { GradientItem } from '../kinds/GradientItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Custom item five; its slot holds the controller of its latest state. */
const _ItemFive = new ItemView('Custom _ItemFive');

const widget = <GradientItem view={_ItemFive} />;

export class CustomItemFiveW extends TemplateItem {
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
