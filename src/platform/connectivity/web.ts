import type { ConnectionType, Connectivity } from './types';

// Browsers only tell online or offline; "online" is reported as an unknown kind of link.
function current(): ConnectionType {
  return navigator.onLine ? 'other' : 'none';
}

export const webConnectivity: Connectivity = {
  checkConnectivity: () => Promise.resolve(current()),
  onChange(listener) {
    const handler = () => listener(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
};
