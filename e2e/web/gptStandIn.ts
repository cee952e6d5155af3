import type { Page } from '@playwright/test';

export const GPT_URL = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

export interface GptStandInOptions {
  /** Formats answered without an ad (slotRenderEnded with isEmpty). */
  empty?: ('banner' | 'interstitial' | 'rewarded')[];
  /** How long the rewarded ad plays before it grants its reward. */
  grantAfterMs?: number;
}

/**
 * The script served at the tag's official address. It implements only the tag's documented
 * calls (cmd, pubads().addEventListener, enableServices, defineSlot, defineOutOfPageSlot,
 * Slot.addService/setConfig, display, destroySlots) and its documented events.
 * What it was asked is kept in window.__gptCalls for the tests to read.
 */
function standIn(options: GptStandInOptions) {
  type Listener = (event: Record<string, unknown>) => void;
  interface StandInSlot {
    path: string;
    format: 'banner' | 'interstitial' | 'rewarded';
    div: string | null;
    config: Record<string, unknown>;
    destroyed: boolean;
    shown: boolean;
  }
  const win = window as unknown as {
    googletag: { cmd: (() => void)[] | { push: (f: () => void) => number } };
    __gptCalls: string[];
  };
  const calls: string[] = (win.__gptCalls = []);
  const listeners = new Map<string, Listener[]>();
  const slots: StandInSlot[] = [];
  const enums = {
    OutOfPageFormat: { TOP_ANCHOR: 2, BOTTOM_ANCHOR: 3, REWARDED: 4, INTERSTITIAL: 5 },
  };
  const fire = (type: string, slot: unknown, extra: Record<string, unknown> = {}) =>
    setTimeout(() => {
      for (const l of listeners.get(type) ?? [])
        l({ type, slot, serviceName: 'publisher_ads', ...extra });
    }, 0);
  const pubads = {
    addEventListener(type: string, l: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), l]);
      return pubads;
    },
    removeEventListener(type: string, l: Listener) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((x) => x !== l),
      );
      return true;
    },
  };
  const publicSlot = (s: StandInSlot) => {
    const api = {
      addService: () => api,
      setConfig: (config: Record<string, unknown>) => {
        calls.push(`setConfig ${s.path} ${JSON.stringify(config)}`);
        s.config = { ...s.config, ...config };
      },
      getAdUnitPath: () => s.path,
      getSlotElementId: () => s.div ?? '',
    };
    apis.set(api, s);
    return api;
  };
  const apis = new Map<object, StandInSlot>();
  const overlay = (label: string, onClose: () => void) => {
    const el = document.createElement('div');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-label', label);
    el.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#222;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px';
    el.innerHTML = `<p>${label}</p><button type="button">Close ad</button>`;
    el.querySelector('button')!.addEventListener('click', () => {
      el.remove();
      onClose();
    });
    document.body.appendChild(el);
    return el;
  };
  const empty = (format: StandInSlot['format']) => (options.empty ?? []).includes(format);

  const showInterstitial = (s: StandInSlot, api: object) => {
    if (s.destroyed || s.shown) return;
    s.shown = true;
    calls.push(`interstitial shown ${s.path}`);
    overlay('Interstitial ad', () => undefined);
    fire('impressionViewable', api);
  };
  // The documented optional trigger "hiding and then returning to the page".
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const [api, s] of apis) {
      const triggers = (s.config.interstitial as { triggers?: Record<string, boolean> } | undefined)
        ?.triggers;
      if (s.format === 'interstitial' && triggers?.unhideWindow && !empty('interstitial'))
        showInterstitial(s, api);
    }
  });

  const googletag = {
    apiReady: true,
    enums,
    cmd: { push: (f: () => void) => (f(), 1) },
    pubads: () => pubads,
    enableServices: () => void calls.push('enableServices'),
    defineSlot(path: string, size: unknown, div: string) {
      calls.push(`defineSlot ${path} ${JSON.stringify(size)} ${div}`);
      const s: StandInSlot = {
        path,
        format: 'banner',
        div,
        config: {},
        destroyed: false,
        shown: false,
      };
      slots.push(s);
      return publicSlot(s);
    },
    defineOutOfPageSlot(path: string, format: number) {
      const name =
        format === enums.OutOfPageFormat.REWARDED
          ? 'rewarded'
          : format === enums.OutOfPageFormat.INTERSTITIAL
            ? 'interstitial'
            : null;
      calls.push(`defineOutOfPageSlot ${path} ${name}`);
      if (!name) return null;
      const s: StandInSlot = {
        path,
        format: name,
        div: null,
        config: {},
        destroyed: false,
        shown: false,
      };
      slots.push(s);
      return publicSlot(s);
    },
    display(target: string | object) {
      const found =
        typeof target === 'string'
          ? [...apis].find(([, s]) => s.div === target)
          : ([target, apis.get(target)] as const);
      const [api, s] = found ?? [];
      if (!api || !s) return;
      calls.push(`display ${s.path}`);
      fire('slotRequested', api);
      if (empty(s.format)) {
        fire('slotRenderEnded', api, { isEmpty: true, size: null });
        return;
      }
      if (s.format === 'banner') {
        const el = document.getElementById(s.div ?? '');
        if (el) {
          el.innerHTML = '<div data-testid="gpt-banner" aria-label="Advertisement">Ad</div>';
        }
        fire('slotRenderEnded', api, { isEmpty: false, size: [320, 50] });
        fire('slotOnload', api);
        fire('impressionViewable', api);
      } else if (s.format === 'interstitial') {
        fire('slotRenderEnded', api, { isEmpty: false, size: [1, 1] });
      } else {
        fire('slotRenderEnded', api, { isEmpty: false, size: [1, 1] });
        fire('rewardedSlotReady', api, {
          makeRewardedVisible: () => {
            if (s.destroyed || s.shown) return false;
            s.shown = true;
            calls.push(`rewarded visible ${s.path}`);
            let granted = false;
            const el = overlay('Rewarded ad', () => {
              calls.push(`rewarded closed ${s.path}`);
              fire('rewardedSlotClosed', api);
            });
            setTimeout(() => {
              if (!el.isConnected) return;
              granted = true;
              calls.push(`rewarded granted ${s.path}`);
              fire('rewardedSlotGranted', api, { payload: { type: 'coins', amount: 3 } });
            }, options.grantAfterMs ?? 500);
            fire('impressionViewable', api);
            void granted;
            return true;
          },
        });
      }
    },
    destroySlots(list?: object[]) {
      for (const api of list ?? [...apis.keys()]) {
        const s = apis.get(api);
        if (!s) continue;
        s.destroyed = true;
        calls.push(`destroySlots ${s.path}`);
        apis.delete(api);
      }
      return true;
    },
  };
  const queued = Array.isArray(win.googletag?.cmd) ? win.googletag.cmd : [];
  win.googletag = googletag;
  for (const f of queued) f();
}

/** Answers the tag's official address with the stand-in. */
export async function serveGptStandIn(page: Page, options: GptStandInOptions = {}): Promise<void> {
  await page.route(GPT_URL, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      headers: { 'access-control-allow-origin': '*' },
      body: `(${standIn.toString()})(${JSON.stringify(options)});`,
    }),
  );
}

export function gptCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __gptCalls?: string[] }).__gptCalls ?? []);
}

/** The tab is hidden and shown again, as when the user switches away and back. */
export async function hideAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}
