import type { Page } from '@playwright/test';

export const PUSH_SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

/**
 * The script served at the push SDK's official address. It implements only the documented
 * calls the app makes: the OneSignalDeferred queue, init, Notifications.permission,
 * permissionNative and its permissionChange event, and Slidedown.promptPush, whose "Allow"
 * asks the browser. What it was asked is kept in window.__pushCalls.
 */
function standIn() {
  type Fn = (sdk: unknown) => unknown;
  const win = window as unknown as {
    OneSignalDeferred?: Fn[] | { push: (f: Fn) => void };
    __pushCalls: string[];
  };
  const calls: string[] = (win.__pushCalls = []);
  const listeners: ((granted: boolean) => void)[] = [];
  const native = () =>
    Notification.permission === 'default' ? 'default' : Notification.permission;
  const sdk = {
    init: async (options: Record<string, unknown>) => {
      calls.push(`init ${JSON.stringify(options)}`);
    },
    Notifications: {
      get permission() {
        return Notification.permission === 'granted';
      },
      get permissionNative() {
        return native();
      },
      addEventListener(event: string, listener: (granted: boolean) => void) {
        if (event === 'permissionChange') listeners.push(listener);
      },
    },
    Slidedown: {
      promptPush: async () => {
        calls.push('promptPush');
        const box = document.createElement('div');
        box.setAttribute('role', 'dialog');
        box.setAttribute('aria-label', 'Push notifications');
        box.style.cssText =
          'position:fixed;top:0;left:0;right:0;z-index:2147483647;background:#fff;padding:16px;box-shadow:0 2px 8px #0004';
        box.innerHTML =
          '<p>We\'d like to show you notifications.</p><button type="button">Later</button><button type="button">Allow</button>';
        const [later, allow] = Array.from(box.querySelectorAll('button'));
        later!.addEventListener('click', () => box.remove());
        allow!.addEventListener('click', async () => {
          box.remove();
          const before = native();
          calls.push('browser asked');
          const answer = await Notification.requestPermission();
          if (answer !== before) for (const l of listeners) l(answer === 'granted');
        });
        document.body.appendChild(box);
      },
    },
  };
  const queued = Array.isArray(win.OneSignalDeferred) ? win.OneSignalDeferred : [];
  win.OneSignalDeferred = { push: (f: Fn) => void f(sdk) };
  for (const f of queued) void f(sdk);
}

export async function servePushStandIn(page: Page): Promise<void> {
  await page.route(PUSH_SDK_URL, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${standIn.toString()})();` }),
  );
}

export function pushCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pushCalls?: string[] }).__pushCalls ?? []);
}
