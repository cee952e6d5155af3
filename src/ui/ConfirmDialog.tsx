import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { debugLog } from '../platform/debugLog';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { showSnackBar } from '../shell/showSnackBar';

interface Confirmation {
  title: string;
  text: string;
  /** The label of the button that does it. */
  action: string;
}

function ConfirmDialogView({ title, text, action }: Confirmation) {
  const context = useBuildContext();
  const close = (yes: boolean) => {
    if (context.route) context.navigator.closeRoute(context.route, yes);
    else context.navigator.pop(yes);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: '#000', minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          color="error"
          onClick={() => close(true)}
          sx={{ minHeight: 48 }}
        >
          {action}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before something that cannot be undone; true only when the user confirms. */
export async function confirm(context: BuildContext, confirmation: Confirmation): Promise<boolean> {
  const answer = await context.navigator.push<boolean>({
    kind: 'dialog',
    build: () => <ConfirmDialogView {...confirmation} />,
    options: { label: confirmation.title, dialogProps: { fullWidth: true, maxWidth: 'xs' } },
  });
  return answer === true;
}

/**
 * Asks, then runs `act` under the spinner; true when it was done. A failure is said in a red
 * snack bar with `failed` and changes nothing on screen.
 */
export async function confirmAndRun(
  context: BuildContext,
  confirmation: Confirmation,
  act: () => Promise<void>,
  failed: string,
): Promise<boolean> {
  if (!(await confirm(context, confirmation))) return false;
  ProgressCircleDialog.show(context);
  try {
    await act();
  } catch (error) {
    debugLog(`${confirmation.action} failed: ${String(error)}`);
    ProgressCircleDialog.dismiss(context);
    showSnackBar(context, failed, { isError: true });
    return false;
  }
  ProgressCircleDialog.dismiss(context);
  return true;
}
