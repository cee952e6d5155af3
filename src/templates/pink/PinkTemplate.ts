import { Template } from '../Template';
import type { TemplateItem } from '../TemplateItem';
import { PinkItemOneW } from './PinkItemOne';
import { PinkItemTowW } from './PinkItemTow';

export class PinkTemplate extends Template {
  getItemsList(): TemplateItem[] {
    return [new PinkItemOneW(), new PinkItemTowW()];
  }

  getImageCover(): string {
    return 'assets/template_cover/pink_cover.png';
  }

  getName(): string {
    return 'pink';
  }
}
