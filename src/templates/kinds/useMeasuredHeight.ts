import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The laid-out height of the element given the returned ref, kept current as it changes
 * (a web font arriving, a longer text). 0 until it is laid out. It is read again after
 * each draw of the owner, so a text changed inside a synchronous draw (a set switching
 * language) is laid out to its own height before that draw returns.
 */
export function useMeasuredHeight(): [number, (element: HTMLElement | null) => void] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const measured = useRef<HTMLElement | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    measured.current = element;
    if (!element) return;
    const update = () => setHeight(element.offsetHeight);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(update);
    observer.current.observe(element);
  }, []);
  // After every draw on purpose: what changes is the text inside the element, not a prop.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = measured.current;
    if (element && element.offsetHeight !== height) setHeight(element.offsetHeight);
  });
  return [height, ref];
}
