import type { ReactElement } from 'react';

import type { ScreenshotController } from '../../platform/capture';
import { ThreeCaptionsItem } from '../kinds/ThreeCaptionsItem';
import { ItemView, readControllerSlot, TemplateItem } from '../TemplateItem';

/** The view of Blue item four; its slot holds the controller of its latest state. */
const _ItemFour = new ItemView('Blue _ItemFour');

const widget = <ThreeCaptionsItem view={_ItemFour} />;

export class BlueItemFourW extends TemplateItem {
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
