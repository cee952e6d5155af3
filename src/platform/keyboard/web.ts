import type { KeyboardInset } from './types';

/** Browsers shrink the visual viewport, not the layout one, when the keyboard opens. */
export function createVisualViewportInset(win: Window = window): KeyboardInset {
  return {
    getHeight() {
      const viewport = win.visualViewport;
      if (!viewport) return 0;
      return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
    },
    subscribe(listener) {
      const viewport = win.visualViewport;
      if (!viewport) return () => {};
      viewport.addEventListener('resize', listener);
      viewport.addEventListener('scroll', listener);
      return () => {
        viewport.removeEventListener('resize', listener);
        viewport.removeEventListener('scroll', listener);
      };
    },
  };
}

export const webKeyboardInset: KeyboardInset = createVisualViewportInset();
