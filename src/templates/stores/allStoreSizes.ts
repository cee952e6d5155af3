import { useSyncExternalStore } from 'react';

let chosen = false;
const listeners = new Set<() => void>();

/** Whether the save makes every store size at once: kept while the app runs, never stored. */
export const allStoreSizes = {
  get: (): boolean => chosen,
  set(next: boolean): void {
    chosen = next;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useAllStoreSizes(): boolean {
  return useSyncExternalStore(allStoreSizes.subscribe, allStoreSizes.get);
}
