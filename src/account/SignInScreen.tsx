import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { useBuildContext } from '../platform/navigator';
import { NETWORK_TEXT } from '../platform/serviceError';
import { checkInternet } from '../shell/checkInternet';
import { openNewPage } from '../shell/openNewPage';
import { rootScreen } from '../shell/rootScreenLinks';
import { showSnackBar } from '../shell/showSnackBar';
import { Auth } from './Auth';
import { GoogleGlyph } from './GoogleGlyph';
import { LoadingButton, LoadingButtonController } from './LoadingButton';

export const HAND_OVER_MS = 1000;
const BUTTON_WIDTH = '70vmin';

export function SignInScreen() {
  const context = useBuildContext();
  const [controller] = useState(() => new LoadingButtonController());

  const handleAfterSignupGoogle = () => {
    // Home is a chunk of its own: fetched during the hand-over, not with this screen.
    const home = rootScreen('home');
    setTimeout(() => {
      home
        .then((page) => openNewPage(context, page, { popPreviousPages: true }))
        .catch(() => {
          showSnackBar(context, NETWORK_TEXT);
          controller.reset();
        });
    }, HAND_OVER_MS);
  };

  const handleGoogleSignIn = async () => {
    if (!(await checkInternet())) {
      showSnackBar(context, NETWORK_TEXT);
      controller.reset();
      return;
    }
    let failure: string | null = null;
    try {
      const result = await Auth.signInWithGoogle();
      if (result.hasError) failure = result.message;
    } catch (error) {
      // The account picker itself failed: treat it like any other failed attempt.
      failure = error instanceof Error ? error.message : String(error);
    }
    if (failure !== null) {
      // A network cause gets the same words however it showed up.
      showSnackBar(
        context,
        failure === NETWORK_TEXT
          ? NETWORK_TEXT
          : `Something is wrong. Please try again. ${failure}`,
      );
      controller.reset();
      return;
    }
    controller.success();
    handleAfterSignupGoogle();
  };

  return (
    // Fixed boxes styled in place: nothing for the styling engine at the first screen.
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        paddingLeft: 40,
        paddingRight: 40,
        paddingTop: 'calc(90px + env(safe-area-inset-top))',
        paddingBottom: 'calc(20px + env(safe-area-inset-bottom))',
        backgroundColor: '#fff',
      }}
    >
      <img src="/assets/icons_png/logo.png" width={80} height={80} alt="Tolvane logo" />
      <div style={{ height: 40 }} />
      <Typography component="h1" sx={{ fontSize: 25, fontWeight: 600 }}>
        Welcome to Tolvane!
      </Typography>
      <div style={{ height: 8 }} />
      <Typography sx={{ color: '#757575', fontSize: 15 }}>
        We make create applications easier than you think.
      </Typography>
      <div style={{ flex: 1 }} />
      {/* 70 % of the screen's upright width: the smaller side of the viewport. */}
      <div style={{ width: BUTTON_WIDTH, height: 45, alignSelf: 'center', display: 'flex' }}>
        <LoadingButton
          controller={controller}
          onPressed={() => void handleGoogleSignIn()}
          width={BUTTON_WIDTH}
          height={45}
          ariaLabel="Sign In with Google"
        >
          <GoogleGlyph size={25} />
          <span style={{ width: 15 }} />
          <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 500 }}>
            Sign In with Google
          </Typography>
        </LoadingButton>
      </div>
    </main>
  );
}

// Route log lines name pages by this; built code keeps no function names.
SignInScreen.displayName = 'SignInScreen';
