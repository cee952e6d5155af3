import Divider from '@mui/material/Divider';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';

import { Auth } from '../account/Auth';
import { SignInScreen } from '../account/SignInScreen';
import { debugLog } from '../platform/debugLog';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { openNewPage } from '../shell/openNewPage';
import { showSnackBar } from '../shell/showSnackBar';
import { adoptUnownedWork, forgetAccountWork } from '../templates/accountWork';
import { confirmAndRun } from '../ui/ConfirmDialog';
import { deleteAccount } from './api';

export const DELETE_ACCOUNT_FAILED =
  'Could not delete your account. Check your internet connection and try again.';
export const ACCOUNT_DELETED = 'Your account and everything it made were deleted.';

/** The sign-in screen becomes the only screen, as at a start with nobody signed in. */
function toSignIn(context: BuildContext): void {
  void openNewPage(context, <SignInScreen />, { popPreviousPages: true });
}

/** The device's work follows the account; a device that refuses storage keeps none. */
async function settleWork(uid: string | undefined, step: (uid: string) => Promise<void>) {
  if (uid === undefined) return;
  await step(uid).catch((error: unknown) => debugLog(`saved work: ${String(error)}`));
}

async function signOut(context: BuildContext): Promise<void> {
  try {
    // Work kept before it had an account stays with the one signing out, hidden from the next.
    await settleWork(Auth.currentUser.user?.uid, adoptUnownedWork);
    await Auth.signOut();
  } catch (error) {
    debugLog(`sign out failed: ${String(error)}`);
    showSnackBar(context, 'Could not sign out. Please try again.', { isError: true });
    return;
  }
  toSignIn(context);
}

async function removeAccount(context: BuildContext): Promise<void> {
  const done = await confirmAndRun(
    context,
    {
      title: 'Delete your account?',
      text:
        'Your coins and their history, every link in My links and every page you made are ' +
        'deleted for good: the pages then say they were deleted, and ad networks find no ' +
        'app-ads.txt there. This cannot be undone.',
      action: 'Delete account',
    },
    async () => {
      const uid = Auth.currentUser.user?.uid;
      await deleteAccount();
      await settleWork(uid, forgetAccountWork);
      await Auth.signOut();
    },
    DELETE_ACCOUNT_FAILED,
  );
  if (!done) return;
  toSignIn(context);
  showSnackBar(null, ACCOUNT_DELETED);
}

/** The open account menu: who is signed in, sign out and delete account. */
export function AccountMenuPopup({
  anchor,
  onClose,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
}) {
  const context = useBuildContext();
  const user = Auth.currentUser.user;
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <ListItemText sx={{ px: 2, py: 1, maxWidth: 280 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Signed in as</Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {user?.email ?? user?.displayName ?? ''}
        </Typography>
      </ListItemText>
      <Divider />
      <MenuItem
        sx={{ minHeight: 48 }}
        onClick={() => {
          onClose();
          void signOut(context);
        }}
      >
        Sign out
      </MenuItem>
      <MenuItem
        sx={{ minHeight: 48, color: 'error.main' }}
        onClick={() => {
          onClose();
          void removeAccount(context);
        }}
      >
        Delete account
      </MenuItem>
    </Menu>
  );
}
