import { Template } from '../Template';
import type { TemplateItem } from '../TemplateItem';
import { BlueItemFourW } from './BlueItemFour';
import { BlueItemOneW } from './BlueItemOne';
import { BlueItemThreeW } from './BlueItemThree';
import { BlueItemTowW } from './BlueItemTow';

export class BlueTemplate extends Template {
  getItemsList(): TemplateItem[] {
    return [new BlueItemOneW(), new BlueItemTowW(), new BlueItemThreeW(), new BlueItemFourW()];
  }

  getImageCover(): string {
    return 'assets/template_cover/blue_cover.png';
  }

  getName(): string {
    return 'blue';
  }
}
