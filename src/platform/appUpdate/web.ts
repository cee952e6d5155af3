import type { Workbox } from 'workbox-window';

import type { AppUpdates } from './types';

/** The worker vite-plugin-pwa builds; the push service's worker runs inside it. */
const WORKER_URL = '/sw.js';

export const webAppUpdates: AppUpdates = {
  start(onUpdateReady) {
    if (!('serviceWorker' in window.navigator)) return;
    // Fetched after the first screen: nothing on it needs the worker.
    void import('workbox-window')
      .then(({ Workbox }) => watch(new Workbox(WORKER_URL, { scope: '/' }), onUpdateReady))
      .catch(() => undefined);
  },
};

function watch(wb: Workbox, onUpdateReady: (restartNow: () => void) => void): void {
  // A new version waits until the app is next started, unless the user takes it now.
  wb.addEventListener('waiting', () => {
    onUpdateReady(() => {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    });
  });
  void wb.register().catch(() => undefined);
}
