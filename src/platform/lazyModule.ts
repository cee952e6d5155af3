import { useEffect, useSyncExternalStore } from 'react';

export interface LazyModule<T> {
  /** Fetches and evaluates the module once; a failed fetch is tried again by the next call. */
  load(): Promise<T>;
  /** Fetches it when the page is next idle, ahead of the tap that wants it; a failure waits for that tap. */
  preload(): void;
  /** The module once it is in, else undefined; the view asking is drawn again when it arrives. */
  useLoaded(wanted: boolean): T | undefined;
}

/**
 * A chunk of views that no screen draws at start (a dialog's frame, a menu): left out of the
 * first screens' chunks, so that a start neither fetches nor evaluates it before its screen.
 */
export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const current = () => loaded;
  const load = () => {
    loading ??= fetch().then(
      (module) => {
        loaded = module;
        for (const listener of [...listeners]) listener();
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    preload: () => whenIdle(() => void load().catch(() => undefined)),
    useLoaded(wanted) {
      const module = useSyncExternalStore(subscribe, current, current);
      useEffect(() => {
        if (wanted && !module) load().catch(() => undefined);
      }, [wanted, module]);
      return module;
    },
  };
}

/** Runs `work` when the page has nothing else to do, so it never holds up a screen. */
export function whenIdle(work: () => void): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
    window.requestIdleCallback(work, { timeout: 5000 });
  } else setTimeout(work, 1000);
}
