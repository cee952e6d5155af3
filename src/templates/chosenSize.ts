import { useSyncExternalStore } from 'react';

import { DEFAULT_SIZE, EXPORT_SIZES, type ExportSize } from './exportSizes';

let chosen: ExportSize = DEFAULT_SIZE;
const listeners = new Set<() => void>();

/** The export size of the template on the items screen; each template keeps its own. */
export const chosenSize = {
  get: (): ExportSize => chosen,
  set(size: ExportSize): void {
    chosen = size;
    for (const listener of listeners) listener();
  },
  byId: (id: string): ExportSize | undefined => EXPORT_SIZES.find((s) => s.id === id),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useChosenSize(): ExportSize {
  return useSyncExternalStore(chosenSize.subscribe, chosenSize.get);
}
