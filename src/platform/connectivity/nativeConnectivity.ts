import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';

import type { ConnectionType, Connectivity } from './types';

export type NetworkStatusPlugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

// The plugin knows the kind of link, which the WebView's online flag does not tell.
export function connectionType(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** The phone's connectivity through the Network plugin. */
export function createNativeConnectivity(network: NetworkStatusPlugin): Connectivity {
  return {
    async checkConnectivity() {
      return connectionType(await network.getStatus());
    },
    onChange(listener) {
      let stopped = false;
      const handle = network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(connectionType(status));
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove());
      };
    },
  };
}
