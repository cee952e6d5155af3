import { Keyboard } from '@capacitor/keyboard';

import { createNativeKeyboardInset } from './nativeKeyboard';

export const nativeKeyboardInset = createNativeKeyboardInset(Keyboard);
