import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './types';

let store: UseStore | null = null;

/** Opened on first use: a browser without IndexedDB fails each call, not the app's start. */
function opened(): UseStore {
  store ??= createStore('tolvane-work', 'edits');
  return store;
}

/** IndexedDB through a small maintained wrapper; blobs are kept as they are. */
export const webKeyValueStore: KeyValueStore = {
  get: async <T>(key: string) => get<T>(key, opened()),
  set: async (key, value) => set(key, value, opened()),
  del: async (key) => del(key, opened()),
  keys: async () => (await keys(opened())).map(String),
};
