import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import type { Ref } from 'react';

export interface MobileButtonProps {
  text?: string;
  radius?: number;
  color?: string;
  onPressed?: () => void;
  sx?: SxProps<Theme>;
  ref?: Ref<HTMLButtonElement>;
}

/** The app's filled action button; its size comes from the space it is given. */
export function MobileButton({
  text = 'choose file',
  radius = 4,
  color = '#000000',
  onPressed,
  sx,
  ref,
}: MobileButtonProps) {
  return (
    <Button
      ref={ref}
      variant="contained"
      disableElevation
      disabled={!onPressed}
      onClick={onPressed}
      sx={[
        {
          bgcolor: color,
          color: '#fff',
          borderRadius: `${radius}px`,
          fontSize: 14,
          textTransform: 'none',
          minHeight: 40,
          '&:hover': { bgcolor: color, filter: 'brightness(1.15)' },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {text}
    </Button>
  );
}
