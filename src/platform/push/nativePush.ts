import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

import type { PushService } from './types';

export type PushPlugin = Pick<OneSignalPlugin, 'initialize'> & {
  Notifications: Pick<OneSignalPlugin['Notifications'], 'requestPermission'>;
};

/** The push service's SDK on the phone, through its Cordova plugin. */
export function createNativePush(oneSignal: PushPlugin): PushService {
  return {
    setAppId(appId) {
      oneSignal.initialize(appId);
      return Promise.resolve();
    },
    requestPermission(fallbackToSettings) {
      return oneSignal.Notifications.requestPermission(fallbackToSettings);
    },
  };
}
