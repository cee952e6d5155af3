import { useCallback, useRef, useState } from 'react';

/**
 * The laid-out height of the element given the returned ref, kept current as it changes
 * (a web font arriving, a longer text). 0 until it is laid out.
 */
export function useMeasuredHeight(): [number, (element: HTMLElement | null) => void] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const update = () => setHeight(element.offsetHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(update);
    observer.current.observe(element);
  }, []);
  return [height, ref];
}
