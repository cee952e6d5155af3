import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';

import { Auth } from '../account/Auth';
import { SignInScreen } from '../account/SignInScreen';
import { lazyModule } from '../platform/lazyModule';
import { useBuildContext } from '../platform/navigator';
import { NETWORK_TEXT } from '../platform/serviceError';
import { openNewPage } from '../shell/openNewPage';
import { showSnackBar } from '../shell/showSnackBar';

// The open menu (its popup, and the sign-out and delete it leads to) is a chunk of its own:
// home is drawn at start without it, and it is fetched once home is up.
const popup = lazyModule(() => import('./AccountMenuPopup'));

/** The avatar of the home screen: the sign-in when nobody is signed in, else his menu. */
export function AccountMenu() {
  const context = useBuildContext();
  const user = Auth.currentUser.user;
  const [failed, setFailed] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const loaded = popup.useLoaded(false);
  useEffect(() => {
    if (user) popup.preload();
  }, [user]);
  const photo = user?.photoURL && !failed ? user.photoURL : undefined;
  return (
    <>
      <ButtonBase
        aria-label="Account"
        aria-haspopup={user ? 'menu' : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          if (!Auth.currentUser.user) {
            void openNewPage(context, <SignInScreen />);
            return;
          }
          const button = event.currentTarget;
          popup.load().then(
            () => setAnchor(button),
            () => showSnackBar(context, NETWORK_TEXT, { isError: true }),
          );
        }}
        sx={{ m: 1, borderRadius: '50%' }}
      >
        <Avatar
          src={photo}
          alt=""
          slotProps={{ img: { onError: () => setFailed(true), referrerPolicy: 'no-referrer' } }}
          sx={{ width: 32, height: 32, bgcolor: '#E0E0E0', color: 'transparent' }}
        >
          {' '}
        </Avatar>
      </ButtonBase>
      {loaded && <loaded.AccountMenuPopup anchor={anchor} onClose={() => setAnchor(null)} />}
    </>
  );
}
