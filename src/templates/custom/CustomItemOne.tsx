import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { GradientItem } from '../kinds/GradientItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Custom item one; its slot holds the controller of its latest state. */
const _ItemOne = new ItemView('Custom _ItemOne');

const widget = <GradientItem view={_ItemOne} />;

export class CustomItemOneW extends TemplateItem {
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
