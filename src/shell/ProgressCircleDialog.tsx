import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import type { BuildContext, Route } from '../platform/navigator';

/** An indeterminate spinner centred in the space it is given. */
export function getCenterCircularProgress() {
  return (
    <Box sx={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <CircularProgress thickness={4} aria-label="Loading" />
    </Box>
  );
}

/** The app-wide modal spinner; one flag tracks it, so one caller at a time. */
export class ProgressCircleDialog {
  private static _isShow = false;
  private static _route: Route | null = null;

  static get isShowing(): boolean {
    return ProgressCircleDialog._isShow;
  }

  static show(context: BuildContext): void {
    void context.navigator.push({
      kind: 'dialog',
      build: getCenterCircularProgress,
      options: {
        label: 'Loading',
        barrierDismissible: false,
        popOnBack: false,
        dialogProps: {
          slotProps: {
            paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } },
          },
        },
      },
    });
    ProgressCircleDialog._route = context.navigator.routes.at(-1) ?? null;
    ProgressCircleDialog._isShow = true;
  }

  static dismiss(context: BuildContext): void {
    if (!ProgressCircleDialog._isShow) return;
    // Close the spinner itself, even if something was opened above it meanwhile.
    const route = ProgressCircleDialog._route;
    if (route) context.navigator.closeRoute(route);
    ProgressCircleDialog._route = null;
    ProgressCircleDialog._isShow = false;
  }
}
