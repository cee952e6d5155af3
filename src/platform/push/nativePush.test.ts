import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { initOneSignal } from '../../app/startup';
import { onDebugLog } from '../debugLog';
import { settings } from '../settings';
import { createNativePush, type PushPlugin } from './nativePush';

/** The push plugin as a phone answers it: the permission prompt settles with the user's answer. */
class FakeOneSignal implements PushPlugin {
  readonly calls: unknown[][] = [];
  constructor(private readonly answer: () => Promise<boolean>) {}
  initialize(appId: string): void {
    this.calls.push(['initialize', appId]);
  }
  Notifications = {
    requestPermission: (fallbackToSettings?: boolean): Promise<boolean> => {
      this.calls.push(['requestPermission', fallbackToSettings]);
      return this.answer();
    },
  };
}

// Start-up's own push step, running on the phone adapter over the current fake.
const plugin = vi.hoisted(() => ({ fake: null as FakeOneSignal | null }));
vi.mock('./index', async () => {
  const { createNativePush: create } = await import('./nativePush');
  const current = () => plugin.fake as FakeOneSignal;
  return {
    pushService: create({
      initialize: (appId) => current().initialize(appId),
      Notifications: { requestPermission: (f) => current().Notifications.requestPermission(f) },
    }),
  };
});

let lines: string[];
let stop: () => void;
beforeEach(() => {
  lines = [];
  stop = onDebugLog((line) => lines.push(line));
});
afterEach(() => stop());

describe('push on the phone', () => {
  it.each([
    ['granted', () => Promise.resolve(true), 'Accepted permission: true'],
    ['refused', () => Promise.resolve(false), 'Accepted permission: false'],
    ['failed', () => Promise.reject(new Error('no activity')), 'Accepted permission: false'],
  ])(
    'start-up initialises with the app id, then logs a %s permission',
    async (_l, answer, line) => {
      plugin.fake = new FakeOneSignal(answer);
      initOneSignal();
      await vi.waitFor(() => expect(lines).toEqual([line]));
      expect(plugin.fake.calls).toEqual([
        ['initialize', settings.pushAppId],
        ['requestPermission', false],
      ]);
    },
  );

  it('the adapter passes the fall-back choice and the answer through', async () => {
    const fake = new FakeOneSignal(() => Promise.resolve(false));
    const push = createNativePush(fake);
    await push.setAppId('0f1e2d3c-0000-4000-8000-000000000001');
    await expect(push.requestPermission(true)).resolves.toBe(false);
    expect(fake.calls).toEqual([
      ['initialize', '0f1e2d3c-0000-4000-8000-000000000001'],
      ['requestPermission', true],
    ]);
  });
});
