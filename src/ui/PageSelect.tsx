import type { SxProps, Theme } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactNode } from 'react';

interface Props {
  label: string;
  value: string;
  onChange: (value: string) => void;
  slotProps?: TextFieldProps['slotProps'];
  /** The select's place in its row. */
  sx?: SxProps<Theme>;
  /** The menu's items. */
  children: ReactNode;
}

/** A small pick-list on the page's own background, its chosen item shown in the field. */
export function PageSelect({ label, value, onChange, slotProps, sx = [], children }: Props) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={slotProps}
      sx={[
        {
          bgcolor: 'background.paper',
          // Focus comes back here from the menu: its label must stay readable on the page.
          '& .MuiInputLabel-root.Mui-focused': { color: '#1565C0' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </TextField>
  );
}
