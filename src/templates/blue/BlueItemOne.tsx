import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { FramedPictureItem } from '../kinds/FramedPictureItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Blue item one; its slot holds the controller of its latest state. */
const _ItemOne = new ItemView('Blue _ItemOne');

const widget = (
  <FramedPictureItem
    view={_ItemOne}
    background="assets/blue_template/blue_template_background_one.png"
  />
);

export class BlueItemOneW extends TemplateItem {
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
