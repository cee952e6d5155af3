import { BlueTemplate } from './blue/BlueTemplate';
import { CustomTemplate } from './custom/CustomTemplate';
import { GreenTemplate } from './green/GreenTemplate';
import { PinkTemplate } from './pink/PinkTemplate';
import type { Template } from './Template';

/** The catalogue of screenshot templates. */
export class SharedTemplates {
  private constructor() {}

  /** New templates on every call, in the order they are shown. */
  static getTemplate(): Template[] {
    return [new CustomTemplate(), new PinkTemplate(), new BlueTemplate(), new GreenTemplate()];
  }
}
