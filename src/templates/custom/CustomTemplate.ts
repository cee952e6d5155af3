import { Template } from '../Template';
import type { TemplateItem } from '../TemplateItem';
import { CustomItemFiveW } from './CustomItemFive';
import { CustomItemFourW } from './CustomItemFour';
import { CustomItemOneW } from './CustomItemOne';
import { CustomItemThreeW } from './CustomItemThree';
import { CustomItemTowW } from './CustomItemTow';

export class CustomTemplate extends Template {
  getItemsList(): TemplateItem[] {
    return [
      new CustomItemOneW(),
      new CustomItemTowW(),
      new CustomItemThreeW(),
      new CustomItemFourW(),
      new CustomItemFiveW(),
    ];
  }

  getImageCover(): string {
    return 'assets/custom_template/custom_template_cover.png';
  }

  getName(): string {
    return 'custom';
  }
}
