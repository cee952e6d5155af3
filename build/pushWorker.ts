import type { Plugin } from 'vite';

const PUSH_WORKER_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';

/**
 * The push service's worker runs inside the installed web app's worker (one registration),
 * imported through this small file, which lets the app's worker install even when the push
 * script cannot be reached.
 */
export function pushWorker(): Plugin {
  return {
    name: 'tolvane-push-worker',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'push-worker.js',
        source: `try {\n  importScripts(${JSON.stringify(PUSH_WORKER_URL)});\n} catch (e) {\n  // Offline at install: push comes with the next update of the app's worker.\n}\n`,
      });
    },
  };
}
