import type { PushService } from './types';

// No push provider runs here; only the browser's own permission prompt is real.
export const localPush: PushService = {
  setAppId: () => Promise.resolve(),
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    const answer = await Notification.requestPermission();
    return answer === 'granted';
  },
};
