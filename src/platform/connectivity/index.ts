import type { Connectivity } from './types';
import { webConnectivity } from './web';

export type * from './types';

// The local run and the web build both use the browser's own answer.
export const connectivity: Connectivity = webConnectivity;
