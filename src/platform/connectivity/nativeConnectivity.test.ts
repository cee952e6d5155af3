import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';

import { checkInternet } from '../../shell/checkInternet';
import { createNativeConnectivity, type NetworkStatusPlugin } from './nativeConnectivity';

/** The Network plugin as a phone answers it: a status now, and one event per change. */
class FakeNetwork implements NetworkStatusPlugin {
  private readonly listeners = new Set<ConnectionStatusChangeListener>();
  constructor(public status: ConnectionStatus) {}
  async getStatus(): Promise<ConnectionStatus> {
    return this.status;
  }
  async addListener(
    _event: 'networkStatusChange',
    listener: ConnectionStatusChangeListener,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
  change(status: ConnectionStatus): void {
    this.status = status;
    for (const l of this.listeners) l(status);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

describe('connectivity on the phone', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // Airplane mode with a stale type still has no connection.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('%o is %s', async (status, type) => {
    const connectivity = createNativeConnectivity(new FakeNetwork({ ...status }));
    await expect(connectivity.checkConnectivity()).resolves.toBe(type);
  });

  it('reports each change until the listener is removed', async () => {
    const network = new FakeNetwork({ connected: true, connectionType: 'wifi' });
    const seen = vi.fn();
    const stop = createNativeConnectivity(network).onChange(seen);
    await vi.waitFor(() => expect(network.listening).toBe(1));
    network.change({ connected: false, connectionType: 'none' });
    network.change({ connected: true, connectionType: 'cellular' });
    stop();
    network.change({ connected: true, connectionType: 'wifi' });
    expect(seen.mock.calls).toEqual([['none'], ['mobile']]);
    await vi.waitFor(() => expect(network.listening).toBe(0));
  });
});

// The app's own connection check, running on the phone adapter.
const phone = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
}));
vi.mock('./index', async () => {
  const { createNativeConnectivity: create } = await import('./nativeConnectivity');
  return {
    connectivity: create({
      getStatus: async () => phone.status,
      addListener: async () => ({ remove: async () => undefined }),
    }),
  };
});

describe('checkInternet on the phone', () => {
  it.each([
    [{ connected: false, connectionType: 'none' as const }, false],
    [{ connected: true, connectionType: 'wifi' as const }, true],
  ])('with %o answers %s', async (status, online) => {
    phone.status = status;
    await expect(checkInternet()).resolves.toBe(online);
  });
});
