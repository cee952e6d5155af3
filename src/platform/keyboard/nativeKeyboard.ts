import type { KeyboardInfo, KeyboardPlugin } from '@capacitor/keyboard';

import type { KeyboardInset } from './types';

export type KeyboardEventsPlugin = Pick<KeyboardPlugin, 'addListener'>;

/**
 * The keyboard's height from the Keyboard plugin. Whether the system also shrinks the WebView
 * for it differs (iOS resizes it, Android's edge-to-edge windows may not), so the inset is the
 * part of the keyboard that a shrunk WebView has not already made room for.
 */
export function createNativeKeyboardInset(
  keyboard: KeyboardEventsPlugin,
  win: Pick<Window, 'innerHeight' | 'addEventListener' | 'removeEventListener'> = window,
): KeyboardInset {
  let keyboardHeight = 0;
  let heightBefore = win.innerHeight;
  let height = 0;
  const listeners = new Set<() => void>();

  const update = () => {
    const next =
      keyboardHeight > 0
        ? Math.max(0, Math.round(keyboardHeight - (heightBefore - win.innerHeight)))
        : 0;
    if (next === height) return;
    height = next;
    for (const listener of [...listeners]) listener();
  };
  const shown = (info: KeyboardInfo) => {
    // Read before the system resizes anything for this keyboard.
    if (keyboardHeight === 0) heightBefore = win.innerHeight;
    keyboardHeight = info.keyboardHeight;
    update();
  };
  const hidden = () => {
    keyboardHeight = 0;
    update();
  };

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    void keyboard.addListener('keyboardWillShow', shown);
    void keyboard.addListener('keyboardWillHide', hidden);
    win.addEventListener('resize', update);
  };

  return {
    getHeight: () => height,
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
