import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';

import { overlayClosed, overlayOpened } from './overlayState';

// React's renderer and the toolkit's theme are fetched with the first overlay, so that the
// local stand-ins do not carry them into the first script.
const loadRenderer = () => import('./overlayRenderer');

/** Takes everything else on the page out of reach (focus, clicks, screen readers). */
function makeRestInert(host: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (const el of Array.from(document.body.children)) {
    if (el === host || !(el instanceof HTMLElement) || el.inert) continue;
    el.inert = true;
    changed.push(el);
  }
  return () => {
    for (const el of changed) el.inert = false;
  };
}

/**
 * Mounts platform-owned UI (account chooser, test ads) outside the app's navigator,
 * the way a native service draws over the app. Returns a function that removes it.
 */
export function mountOverlay(render: (close: () => void) => ReactNode): () => void {
  const host = document.createElement('div');
  host.dataset.platformOverlay = '';
  let root: Root | null = null;
  let closed = false;
  let mounted = false;
  let restore = () => {};
  let returnFocus: HTMLElement | null = null;
  const close = () => {
    if (closed) return;
    closed = true;
    if (mounted) {
      restore();
      overlayClosed();
    }
    setTimeout(() => {
      root?.unmount();
      host.remove();
      // Focus goes back where it was, as when any modal closes.
      if (returnFocus?.isConnected) returnFocus.focus();
    }, 0);
  };
  // Mounted after the app's current update, so a dialog opening in the same event does not
  // hide this layer from assistive technology: it arrives last and stays on top.
  setTimeout(() => {
    void loadRenderer().then(({ createRoot, ThemeProvider, appTheme }) => {
      if (closed) return;
      document.body.appendChild(host);
      mounted = true;
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      overlayOpened();
      restore = makeRestInert(host);
      root = createRoot(host);
      root.render(<ThemeProvider theme={appTheme}>{render(close)}</ThemeProvider>);
    });
  }, 0);
  return close;
}
