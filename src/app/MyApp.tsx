import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useSyncExternalStore } from 'react';

import { type Navigator, NavigatorHost } from '../platform/navigator';
import { getCenterCircularProgress } from '../shell/ProgressCircleDialog';
import { SnackBarHost } from '../shell/SnackBarHost';
import { appTheme } from '../theme/theme';
import {
  firstScreenDrawn,
  loadedRootScreen,
  loadRootScreen,
  rootScreenFor,
  subscribeRootScreens,
} from './rootScreens';

export const APP_TITLE = 'Tolvane';

/** The first screen: sign-in when nobody is signed in, otherwise home. Chosen at each build. */
export function RootHome() {
  const which = rootScreenFor();
  const build = useSyncExternalStore(subscribeRootScreens, () => loadedRootScreen(which));
  useEffect(() => {
    if (build) firstScreenDrawn();
    else void loadRootScreen(which).catch(() => undefined);
  }, [build, which]);
  return build ? build() : getCenterCircularProgress();
}

/** The application frame: theme, the route stack and the snack bars. */
export function MyApp({ navigator }: { navigator: Navigator }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} />
      <SnackBarHost />
    </ThemeProvider>
  );
}
