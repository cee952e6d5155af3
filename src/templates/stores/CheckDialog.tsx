import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { type BuildContext, useBuildContext } from '../../platform/navigator';

/** What a save found before the wait, and the ways on: each button answers its value. */
export interface Check<T> {
  title: string;
  lines: readonly string[];
  /** The buttons, the leading one last. */
  buttons: readonly { label: string; value: T }[];
}

function CheckDialogView<T>({ title, lines, buttons }: Check<T>) {
  const context = useBuildContext();
  const close = (value: T) => {
    if (context.route) context.navigator.closeRoute(context.route, value);
    else context.navigator.pop(value);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <Typography key={line} sx={{ mb: 1 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {buttons.map(({ label, value }, i) => (
          <Button
            key={label}
            variant={i === buttons.length - 1 ? 'contained' : 'text'}
            disableElevation
            onClick={() => close(value)}
            sx={{ minHeight: 48, ...(i === buttons.length - 1 ? {} : { color: '#000' }) }}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/** Shows what was found; resolves with the value of the button tapped, `dismissed` if none. */
export async function showCheck<T>(
  context: BuildContext,
  check: Check<T>,
  dismissed: T,
): Promise<T> {
  const answer = await context.navigator.push<T>({
    kind: 'dialog',
    build: () => <CheckDialogView {...check} />,
    options: { label: check.title, dialogProps: { fullWidth: true, maxWidth: 'xs' } },
  });
  return answer === undefined ? dismissed : answer;
}
