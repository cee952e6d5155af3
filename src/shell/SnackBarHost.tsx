import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';

import { ERROR_RED, SNACK_BAR_DURATION_MS, SUCCESS_GREEN } from './showSnackBar';
import { snackBars } from './snackBarStore';

const toneColour = { error: ERROR_RED, success: SUCCESS_GREEN, default: undefined } as const;

/** Shows the queued snack bars one at a time, each for five seconds. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(snackBars.subscribe, snackBars.current, snackBars.current);
  if (!bar) return null;
  const close = () => snackBars.dismiss(bar.id);
  return (
    <Snackbar
      key={bar.id}
      open
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        bar.bottomMargin === null
          ? undefined
          : { left: 20, right: 20, bottom: `${bar.bottomMargin}px !important` }
      }
    >
      <SnackbarContent
        data-tone={bar.tone}
        message={bar.text}
        sx={{ bgcolor: toneColour[bar.tone], width: '100%', color: '#fff' }}
        action={
          bar.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                bar.action?.onPressed?.();
                close();
              }}
            >
              {bar.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
