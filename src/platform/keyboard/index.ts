import type { KeyboardInset } from './types';
import { webKeyboardInset } from './web';

export type * from './types';

export const keyboardInset: KeyboardInset = webKeyboardInset;
