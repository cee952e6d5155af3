import { useSyncExternalStore } from 'react';

import type { BuildContext } from '../platform/navigator';
import { getScreenHeight, getScreenWidth } from '../shell/screen';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The upright screen's width W and height H, redrawing the caller when they change. */
export function useScreenMetrics(context: BuildContext): { W: number; H: number } {
  const W = useSyncExternalStore(subscribe, () => getScreenWidth(context));
  const H = useSyncExternalStore(subscribe, () => getScreenHeight(context));
  return { W, H };
}
