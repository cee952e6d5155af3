import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { type BuildContext, useBuildContext } from '../platform/navigator';

export const NO_TABLET_PICTURES = 'No tablet picture';
export const PICK_PICTURES = 'Pick pictures';
export const SAVE_ANYWAY = 'Save anyway';

function TabletPicturesDialog({ message }: { message: string }) {
  const context = useBuildContext();
  const close = (answer: boolean) =>
    context.route ? context.navigator.closeRoute(context.route, answer) : undefined;
  return (
    <>
      <DialogTitle>{NO_TABLET_PICTURES}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48, color: '#1565C0' }}>
          {PICK_PICTURES}
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48, color: '#1565C0' }}>
          {SAVE_ANYWAY}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before a set is saved with empty tablets; true only for "Save anyway". */
export async function confirmWithoutTabletPictures(
  context: BuildContext,
  message: string,
): Promise<boolean> {
  const answer = await context.navigator.push<boolean>({
    kind: 'dialog',
    build: () => <TabletPicturesDialog message={message} />,
    options: { label: NO_TABLET_PICTURES },
  });
  return answer === true;
}
