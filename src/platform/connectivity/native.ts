import { Network } from '@capacitor/network';

import { createNativeConnectivity } from './nativeConnectivity';

export const nativeConnectivity = createNativeConnectivity(Network);
