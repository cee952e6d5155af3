import type { PushService } from './types';

// The push service's web SDK, loaded from its official address in the web build only.
export const PUSH_SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';
/** The app's own service worker, which imports the push service's worker (one registration). */
export const APP_SERVICE_WORKER = 'sw.js';

/** The parts of the SDK this app uses. */
interface PushSdk {
  init(options: {
    appId: string;
    serviceWorkerPath: string;
    serviceWorkerParam: { scope: string };
  }): Promise<void>;
  Notifications: {
    readonly permission: boolean;
    readonly permissionNative: 'default' | 'granted' | 'denied';
    addEventListener(event: 'permissionChange', listener: (granted: boolean) => void): void;
  };
  Slidedown: {
    promptPush(options?: { force?: boolean }): Promise<void>;
  };
}

type Deferred = ((sdk: PushSdk) => void | Promise<void>)[];

let initialised: Promise<PushSdk> | null = null;

function loadSdk(): void {
  const win = window as Window & { OneSignalDeferred?: Deferred };
  win.OneSignalDeferred ??= [];
  if (document.querySelector(`script[src="${PUSH_SDK_URL}"]`)) return;
  const script = document.createElement('script');
  script.src = PUSH_SDK_URL;
  script.defer = true;
  document.head.appendChild(script);
}

function whenReady<T>(fn: (sdk: PushSdk) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const win = window as Window & { OneSignalDeferred?: Deferred };
    win.OneSignalDeferred?.push(async (sdk) => {
      try {
        resolve(await fn(sdk));
      } catch (e) {
        reject(e as Error);
      }
    });
  });
}

export const webPush: PushService = {
  setAppId(appId) {
    // A build without a push account registers nothing.
    if (!appId) return Promise.resolve();
    loadSdk();
    initialised ??= whenReady(async (sdk) => {
      await sdk.init({
        appId,
        serviceWorkerPath: APP_SERVICE_WORKER,
        serviceWorkerParam: { scope: '/' },
      });
      return sdk;
    });
    return initialised.then(() => undefined);
  },

  /**
   * Browsers penalise a permission request nobody asked for, so the question goes through
   * the service's own prompt: the browser's question follows the user's tap on it.
   */
  async requestPermission() {
    if (!initialised) return false;
    const sdk = await initialised;
    if (sdk.Notifications.permission) return true;
    if (sdk.Notifications.permissionNative === 'denied') return false;
    return new Promise<boolean>((resolve) => {
      sdk.Notifications.addEventListener('permissionChange', (granted) => resolve(granted));
      void sdk.Slidedown.promptPush().catch(() => undefined);
    });
  },
};
