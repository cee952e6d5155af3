import { Template } from '../Template';
import type { TemplateItem } from '../TemplateItem';
import { GreenItemFiveW } from './GreenItemFive';
import { GreenItemFourW } from './GreenItemFour';
import { GreenItemOneW } from './GreenItemOne';
import { GreenItemThreeW } from './GreenItemThree';
import { GreenItemTowW } from './GreenItemTow';

export class GreenTemplate extends Template {
  getItemsList(): TemplateItem[] {
    return [
      new GreenItemOneW(),
      new GreenItemTowW(),
      new GreenItemThreeW(),
      new GreenItemFourW(),
      new GreenItemFiveW(),
    ];
  }

  getImageCover(): string {
    return 'assets/template_cover/green_cover.png';
  }

  getName(): string {
    return 'green';
  }
}
