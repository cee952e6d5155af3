import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { useBuildContext } from '../platform/navigator';

export function readyMessage(count: number): string {
  return `${count} screenshots ready`;
}

export interface ScreenshotsReadySheetProps {
  count: number;
  /**
   * Hands the set over, true once it was saved; run straight from the tap, so the browser
   * sees a fresh gesture.
   */
  onSave: () => Promise<boolean>;
}

/** The captured set, waiting for the tap that hands it to the phone's share sheet. */
export function ScreenshotsReadySheet({ count, onSave }: ScreenshotsReadySheetProps) {
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const close = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };
  const save = () => {
    setBusy(true);
    void onSave().then(
      (saved) => {
        setBusy(false);
        if (saved) close();
      },
      () => setBusy(false),
    );
  };
  return (
    <Box data-ready-sheet sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {readyMessage(count)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={close} sx={{ minHeight: 44 }}>
          Close
        </Button>
        <Button
          variant="contained"
          disableElevation
          startIcon={<SaveAltIcon />}
          disabled={busy}
          onClick={save}
          sx={{ minHeight: 44, minWidth: 120 }}
        >
          Save
        </Button>
      </Box>
    </Box>
  );
}
