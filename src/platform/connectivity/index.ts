import { nativeConnectivity } from './native';
import type { Connectivity } from './types';
import { webConnectivity } from './web';

export type * from './types';

// The local run and the web build use the browser's own answer; the phone asks the system.
export const connectivity: Connectivity =
  import.meta.env.VITE_PLATFORM === 'native' ? nativeConnectivity : webConnectivity;
