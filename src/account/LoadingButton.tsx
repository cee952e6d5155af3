import CheckIcon from '@mui/icons-material/Check';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useState } from 'react';

export type LoadingButtonState = 'idle' | 'busy' | 'success';

/** Lets a screen end the button's busy state. */
export class LoadingButtonController {
  private setter: ((s: LoadingButtonState) => void) | null = null;

  attach(setter: (s: LoadingButtonState) => void): void {
    this.setter = setter;
  }

  reset(): void {
    this.setter?.('idle');
  }

  success(): void {
    this.setter?.('success');
  }
}

const SHRINK_MS = 300;

interface Props {
  controller: LoadingButtonController;
  onPressed: () => void;
  children: ReactNode;
  /** Pixels, or any CSS length. */
  width: number | string;
  height: number;
  color?: string;
  ariaLabel: string;
}

/** A rounded button that shrinks into a spinner, then calls its handler; busy taps do nothing. */
export function LoadingButton({
  controller,
  onPressed,
  children,
  width,
  height,
  color = '#1976d2',
  ariaLabel,
}: Props) {
  const [state, setState] = useState<LoadingButtonState>('idle');
  controller.attach(setState);
  const collapsed = state !== 'idle';
  return (
    <ButtonBase
      aria-label={ariaLabel}
      aria-busy={state === 'busy'}
      data-state={state}
      onClick={() => {
        if (state !== 'idle') return;
        setState('busy');
        setTimeout(onPressed, SHRINK_MS);
      }}
      sx={{
        width: collapsed ? height : width,
        height,
        borderRadius: `${height / 2}px`,
        bgcolor: state === 'success' ? '#2e7d32' : color,
        color: '#fff',
        transition: `width ${SHRINK_MS}ms ease, background-color 200ms`,
        boxShadow: 2,
        mx: 'auto',
      }}
    >
      {/* The label is clipped while the button shrinks; the touch area around it is not. */}
      <span
        style={{
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          borderRadius: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state === 'idle' && children}
        {state === 'busy' && <CircularProgress size={24} sx={{ color: '#fff' }} />}
        {state === 'success' && <CheckIcon />}
      </span>
    </ButtonBase>
  );
}
