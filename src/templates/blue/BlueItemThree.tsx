import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { FramedPictureItem } from '../kinds/FramedPictureItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Blue item three; its slot holds the controller of its latest state. */
const _ItemThree = new ItemView('Blue _ItemThree');

const widget = (
  <FramedPictureItem
    view={_ItemThree}
    background="assets/blue_template/blue_template_background_three.png"
  />
);

export class BlueItemThreeW extends TemplateItem {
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
