import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';

import { Navigator, NavigatorHost } from '../platform/navigator';
import { appTheme } from '../theme/theme';

/** Test helper: renders a navigator whose only page is `build`, as the app's root does. */
export function renderRoute(build: () => ReactNode) {
  const navigator = new Navigator();
  void navigator.push({ kind: 'page', build });
  const result = render(
    <ThemeProvider theme={appTheme}>
      <NavigatorHost navigator={navigator} />
    </ThemeProvider>,
  );
  return { navigator, ...result };
}
