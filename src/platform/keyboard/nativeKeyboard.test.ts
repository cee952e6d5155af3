import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardInfo } from '@capacitor/keyboard';
import { describe, expect, it, vi } from 'vitest';

import { createNativeKeyboardInset, type KeyboardEventsPlugin } from './nativeKeyboard';

type Event = 'keyboardWillShow' | 'keyboardWillHide';

/** The Keyboard plugin as a phone answers it: will-show with the height, then will-hide. */
class FakeKeyboard implements KeyboardEventsPlugin {
  private readonly listeners = new Map<string, (info: KeyboardInfo) => void>();
  // The plugin's overloads all take an event name and a listener.
  async addListener(
    eventName: string,
    listener: (info: KeyboardInfo) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, listener);
    return { remove: async () => void this.listeners.delete(eventName) };
  }
  fire(event: Event, keyboardHeight = 0): void {
    this.listeners.get(event)?.({ keyboardHeight });
  }
}

function phone(innerHeight: number) {
  const target = new EventTarget();
  const win = Object.assign(target, { innerHeight });
  const resizeTo = (h: number) => {
    win.innerHeight = h;
    target.dispatchEvent(new Event('resize'));
  };
  return { win, resizeTo };
}

describe('the keyboard inset on the phone', () => {
  it.each([
    // The WebView keeps its height (edge-to-edge Android): the whole keyboard is the inset.
    { name: 'no resize', keyboard: 300, resizedTo: 800, inset: 300 },
    // The system shrinks the WebView by the keyboard (iOS): nothing is left to make room for.
    { name: 'full resize', keyboard: 300, resizedTo: 500, inset: 0 },
    // A partial resize (a bar above the keyboard counted differently) leaves the rest.
    { name: 'partial resize', keyboard: 300, resizedTo: 560, inset: 60 },
  ])('$name: inset $inset', async ({ keyboard, resizedTo, inset }) => {
    const plugin = new FakeKeyboard();
    const { win, resizeTo } = phone(800);
    const keyboardInset = createNativeKeyboardInset(plugin, win);
    const listener = vi.fn();
    keyboardInset.subscribe(listener);
    plugin.fire('keyboardWillShow', keyboard);
    resizeTo(resizedTo);
    expect(keyboardInset.getHeight()).toBe(inset);
    plugin.fire('keyboardWillHide');
    resizeTo(800);
    expect(keyboardInset.getHeight()).toBe(0);
    expect(listener).toHaveBeenCalled();
  });

  it('tells of changes only while subscribed, and only when the inset changes', () => {
    const plugin = new FakeKeyboard();
    const { win } = phone(800);
    const keyboardInset = createNativeKeyboardInset(plugin, win);
    const listener = vi.fn();
    const unsubscribe = keyboardInset.subscribe(listener);
    plugin.fire('keyboardWillShow', 280);
    plugin.fire('keyboardWillShow', 280);
    unsubscribe();
    plugin.fire('keyboardWillHide');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(keyboardInset.getHeight()).toBe(0);
  });
});
