import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';

import { Auth } from '../account/Auth';
import { SignInScreen } from '../account/SignInScreen';
import { type Navigator, NavigatorHost } from '../platform/navigator';
import { HomeScreen } from '../publishing/HomeScreen';
import { SnackBarHost } from '../shell/SnackBarHost';
import { appTheme } from '../theme/theme';

export const APP_TITLE = 'Tolvane';

/** The first screen: sign-in when nobody is signed in, otherwise home. Chosen at each build. */
export function RootHome() {
  return Auth.currentUser.user ? <HomeScreen /> : <SignInScreen />;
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
