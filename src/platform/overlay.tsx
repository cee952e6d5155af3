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
  document.body.appendChild(host);
  const root = createRoot(host);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    root.unmount();
    host.remove();
  };
  root.render(<ThemeProvider theme={appTheme}>{render(close)}</ThemeProvider>);
  return close;
}
