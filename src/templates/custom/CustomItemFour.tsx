import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { GradientItem } from '../kinds/GradientItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Custom item four; its slot holds the controller of its latest state. */
const _ItemFour = new ItemView('Custom _ItemFour');

const widget = <GradientItem view={_ItemFour} />;

export class CustomItemFourW extends TemplateItem {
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
