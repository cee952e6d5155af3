import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import { type BackButtonPlugin, connectBackButton } from './nativeBack';
import { connectBrowserBack, Navigator } from './Navigator';

/** A WebView's history: entries, a position, and popstate on going back. */
function webView() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let index = 0;
  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back() {
      if (index === 0) return;
      index -= 1;
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
    },
  };
  const win = Object.assign(target, { history }) as unknown as Window;
  return { win, canGoBack: () => index > 0 };
}

/** The App plugin as Android answers the back button: one event per press, with canGoBack. */
class FakeApp implements BackButtonPlugin {
  exits = 0;
  private listener: BackButtonListener | null = null;
  constructor(private readonly canGoBack: () => boolean) {}
  async addListener(
    _event: 'backButton',
    listener: BackButtonListener,
  ): Promise<PluginListenerHandle> {
    this.listener = listener;
    return { remove: async () => void (this.listener = null) };
  }
  async exitApp(): Promise<void> {
    this.exits += 1;
  }
  press(): void {
    this.listener?.({ canGoBack: this.canGoBack() });
  }
}

const page = { kind: 'page' as const, build: () => null };

describe("Android's back button", () => {
  it('pops the routes through the history, then leaves the app at the root', async () => {
    const { win, canGoBack } = webView();
    const app = new FakeApp(canGoBack);
    const nav = new Navigator();
    void nav.push(page);
    const stopHistory = connectBrowserBack(nav, win);
    const stopButton = connectBackButton(app, win);
    await Promise.resolve();
    void nav.push(page);
    void nav.push({ kind: 'dialog', build: () => null });
    expect(nav.routes).toHaveLength(3);

    const steps: [number, number][] = [];
    for (let i = 0; i < 3; i++) {
      app.press();
      steps.push([nav.routes.length, app.exits]);
    }
    // Dialog, then page, then at the root the app is left; the root page stays.
    expect(steps).toEqual([
      [2, 0],
      [1, 0],
      [1, 1],
    ]);
    stopHistory();
    stopButton();
  });

  it('does nothing once disconnected', async () => {
    const { win, canGoBack } = webView();
    const app = new FakeApp(canGoBack);
    const stop = connectBackButton(app, win);
    stop();
    app.press();
    expect(app.exits).toBe(0);
  });
});
