import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { appTheme } from '../shell/theme';

/**
 * Mounts platform-owned UI (account chooser, test ads) outside the app's navigator,
 * the way a native service draws over the app. Returns a function that removes it.
 */
export function mountOverlay(render: (close: () => void) => ReactNode): () => void {
  const host = document.createElement('div');
  host.dataset.platformOverlay = '';
  const root = createRoot(host);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  // Mounted after the app's current update, so a dialog opening in the same event does not
  // hide this layer from assistive technology: it arrives last and stays on top.
  setTimeout(() => {
    if (closed) return;
    document.body.appendChild(host);
    root.render(<ThemeProvider theme={appTheme}>{render(close)}</ThemeProvider>);
  }, 0);
  return close;
}
