import { useSyncExternalStore } from 'react';

import type { ExportSize } from './exportSizes';

/** A set being captured: every shown item draws a copy of itself off screen for it. */
export interface ExportJob {
  size: ExportSize;
  devicePixelRatio: number;
  /** The locale the items are drawn in, on screen too, so captions are measured in it. */
  language: string;
}

let current: ExportJob | null = null;
const listeners = new Set<() => void>();

export const exportJobs = {
  current: (): ExportJob | null => current,
  set(job: ExportJob | null): void {
    current = job;
    for (const listener of listeners) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The set being captured, if any; redraws the caller when it starts or ends. */
export function useExportJob(): ExportJob | null {
  return useSyncExternalStore(exportJobs.subscribe, exportJobs.current);
}
