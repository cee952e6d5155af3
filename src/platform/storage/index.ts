import type { KeyValueStore } from './types';
import { webKeyValueStore } from './web';

export type * from './types';

// Phones run the app in a web view: IndexedDB is there too.
export const keyValueStore: KeyValueStore = webKeyValueStore;
