import { nativeKeyboardInset } from './native';
import type { KeyboardInset } from './types';
import { webKeyboardInset } from './web';

export type * from './types';

export const keyboardInset: KeyboardInset =
  import.meta.env.VITE_PLATFORM === 'native' ? nativeKeyboardInset : webKeyboardInset;
