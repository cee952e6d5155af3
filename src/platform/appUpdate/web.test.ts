import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = () => void;
const made: FakeWorkbox[] = [];

class FakeWorkbox {
  readonly handlers = new Map<string, Handler[]>();
  readonly messageSkipWaiting = vi.fn();
  readonly register = vi.fn(() => Promise.resolve(undefined));
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    made.push(this);
  }
  addEventListener(type: string, handler: Handler) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  emit(type: string) {
    for (const h of this.handlers.get(type) ?? []) h();
  }
}

vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

const { webAppUpdates } = await import('./web');

describe('webAppUpdates', () => {
  beforeEach(() => {
    made.length = 0;
    Object.defineProperty(window.navigator, 'serviceWorker', { value: {}, configurable: true });
  });

  const started = async (onReady: (restart: () => void) => void) => {
    webAppUpdates.start(onReady);
    await vi.waitFor(() => expect(made).toHaveLength(1));
  };

  it('registers the one app worker at the root scope', async () => {
    await started(() => {});
    expect(made.map((w) => [w.url, w.options])).toEqual([['/sw.js', { scope: '/' }]]);
    expect(made[0]!.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no new version', [], 0, false],
    ['a new version waiting, left for the next start', ['waiting'], 1, false],
    ['a new version taken now', ['waiting', 'restart'], 1, true],
  ] as const)('%s', async (_name, events, told, skipped) => {
    const onReady = vi.fn<(restart: () => void) => void>();
    await started(onReady);
    const wb = made[0]!;
    for (const e of events) {
      if (e === 'waiting') wb.emit('waiting');
      else onReady.mock.calls[0]![0]();
    }
    expect(onReady).toHaveBeenCalledTimes(told);
    expect(wb.messageSkipWaiting).toHaveBeenCalledTimes(skipped ? 1 : 0);
    expect(wb.handlers.has('controlling')).toBe(skipped);
  });
});
