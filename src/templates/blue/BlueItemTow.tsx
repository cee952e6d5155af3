import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { FramedPictureItem } from '../kinds/FramedPictureItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Blue item tow; its slot holds the controller of its latest state. */
const _ItemTow = new ItemView('Blue _ItemTow');

const widget = (
  <FramedPictureItem
    view={_ItemTow}
    background="assets/blue_template/blue_template_background_tow.png"
  />
);

export class BlueItemTowW extends TemplateItem {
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
