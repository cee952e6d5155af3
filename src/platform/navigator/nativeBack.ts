import type { AppPlugin, BackButtonListener } from '@capacitor/app';

export type BackButtonPlugin = {
  addListener(
    eventName: 'backButton',
    listener: BackButtonListener,
  ): ReturnType<AppPlugin['addListener']>;
  exitApp: AppPlugin['exitApp'];
};

/**
 * Android's back button through the App plugin. The app's back stack lives in the WebView's
 * history (one guard entry while a route can be popped), so a back press goes back in that
 * history; with nothing left there, the press leaves the app, as a back at the root does.
 */
export function connectBackButton(
  app: BackButtonPlugin,
  win: Pick<Window, 'history'> = window,
): () => void {
  let stopped = false;
  const handle = app.addListener('backButton', ({ canGoBack }) => {
    if (stopped) return;
    if (canGoBack) win.history.back();
    else void app.exitApp();
  });
  return () => {
    stopped = true;
    void handle.then((h) => h.remove());
  };
}
