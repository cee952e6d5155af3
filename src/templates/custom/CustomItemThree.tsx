import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { GradientItem } from '../kinds/GradientItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Custom item three; its slot holds the controller of its latest state. */
const _ItemThree = new ItemView('Custom _ItemThree');

const widget = <GradientItem view={_ItemThree} />;

export class CustomItemThreeW extends TemplateItem {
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
