import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ERROR_RED, SNACK_BAR_DURATION_MS, SUCCESS_GREEN } from './showSnackBar';
import { marginClearOf } from './snackBarPlace';
import { type SnackBarRequest, snackBars } from './snackBarStore';

const toneColour = { error: ERROR_RED, success: SUCCESS_GREEN, default: undefined } as const;

function Bar({ bar }: { bar: SnackBarRequest }) {
  const root = useRef<HTMLDivElement>(null);
  const [clearMargin, setClearMargin] = useState<number | null>(null);
  const close = () => snackBars.dismiss(bar.id);

  // A fixed time, not paused under the pointer: a bar that appears under a resting pointer
  // would otherwise never leave.
  useEffect(() => {
    const timer = setTimeout(() => snackBars.dismiss(bar.id), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [bar.id]);

  useLayoutEffect(() => {
    const clear = bar.keepClear;
    const element = root.current;
    if (!clear || !element) return;
    // Measured once, before any move: where the bar would cover the element.
    const usual = element.getBoundingClientRect();
    const place = () => {
      if (clear.isConnected) {
        setClearMargin(marginClearOf(usual, clear.getBoundingClientRect(), window.innerHeight));
      }
    };
    place();
    // The element moves with its page's scrolling; the bar does not.
    window.addEventListener('scroll', place, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', place, { capture: true });
  }, [bar.keepClear]);

  const bottom = clearMargin ?? bar.bottomMargin;
  return (
    <Snackbar
      ref={root}
      open
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={[
        bar.bottomMargin !== null && { left: 20, right: 20 },
        bottom !== null && { bottom: `${bottom}px !important` },
      ]}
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

/** Shows the queued snack bars one at a time, each for five seconds. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(snackBars.subscribe, snackBars.current, snackBars.current);
  return bar ? <Bar key={bar.id} bar={bar} /> : null;
}
