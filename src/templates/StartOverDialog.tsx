import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { type BuildContext, useBuildContext } from '../platform/navigator';
import { ERROR_RED } from '../shell/showSnackBar';

export const START_OVER = 'Start over';
export const START_OVER_QUESTION =
  'Every caption, picture and gradient of this template goes back to how it was at first.';

function StartOverDialog() {
  const context = useBuildContext();
  const close = (answer: boolean) =>
    context.route ? context.navigator.closeRoute(context.route, answer) : undefined;
  return (
    <>
      <DialogTitle>{`${START_OVER}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{START_OVER_QUESTION}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48, color: '#1565C0' }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48, color: ERROR_RED }}>
          {START_OVER}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a template's edits are thrown away; true only for a confirmed start over. */
export async function confirmStartOver(context: BuildContext): Promise<boolean> {
  const answer = await context.navigator.push<boolean>({
    kind: 'dialog',
    build: () => <StartOverDialog />,
    options: { label: `${START_OVER}?` },
  });
  return answer === true;
}
