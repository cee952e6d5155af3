/// <reference types="google-publisher-tag" />

/** The Google Publisher Tag, loaded from its official address on first use. */
export const GPT_URL = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

type Gpt = typeof googletag;
type SlotEvents = {
  [K in keyof googletag.events.EventTypeMap]?: (event: googletag.events.EventTypeMap[K]) => void;
};

let ready: Promise<Gpt> | null = null;
const handlers = new Map<googletag.Slot, SlotEvents>();
const routed: (keyof googletag.events.EventTypeMap)[] = [
  'slotRenderEnded',
  'impressionViewable',
  'rewardedSlotReady',
  'rewardedSlotGranted',
  'rewardedSlotClosed',
];

function route(gpt: Gpt): void {
  const pubads = gpt.pubads();
  for (const type of routed) {
    pubads.addEventListener(type, (event: googletag.events.Event) => {
      const handler = handlers.get(event.slot)?.[type] as
        ((e: googletag.events.Event) => void) | undefined;
      handler?.(event);
    });
  }
  gpt.enableServices();
}

/** Loads the tag once; rejects when it cannot be fetched (offline, blocked). */
export function loadGpt(doc: Document = document): Promise<Gpt> {
  ready ??= new Promise<Gpt>((resolve, reject) => {
    const win = doc.defaultView as (Window & { googletag?: Gpt }) | null;
    if (!win) return reject(new Error('No window to load the ad tag in'));
    win.googletag ??= { cmd: [] } as unknown as Gpt;
    const script = doc.createElement('script');
    script.async = true;
    script.src = GPT_URL;
    script.crossOrigin = 'anonymous';
    script.onerror = () => {
      ready = null;
      script.remove();
      reject(new Error('The ad tag could not be loaded'));
    };
    script.onload = () => {
      const gpt = win.googletag as Gpt;
      gpt.cmd.push(() => {
        route(gpt);
        resolve(gpt);
      });
    };
    doc.head.appendChild(script);
  });
  return ready;
}

/** Runs `fn` inside the tag's command queue once the tag is up. */
export async function withGpt<T>(fn: (gpt: Gpt) => T): Promise<T> {
  const gpt = await loadGpt();
  return new Promise<T>((resolve, reject) => {
    gpt.cmd.push(() => {
      try {
        resolve(fn(gpt));
      } catch (e) {
        reject(e as Error);
      }
    });
  });
}

/** Events of one slot go to its own handlers. */
export function onSlotEvents(slot: googletag.Slot, events: SlotEvents): void {
  handlers.set(slot, { ...handlers.get(slot), ...events });
}

export function forgetSlot(gpt: Gpt, slot: googletag.Slot): void {
  handlers.delete(slot);
  gpt.destroySlots([slot]);
}
