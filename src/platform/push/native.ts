import OneSignal from 'onesignal-cordova-plugin';

import { createNativePush } from './nativePush';

export const nativePush = createNativePush(OneSignal);
