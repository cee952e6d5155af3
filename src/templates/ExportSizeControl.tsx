import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

import { chosenSize, useChosenSize } from './chosenSize';
import { EXPORT_SIZES } from './exportSizes';
import { saveSize } from './savedWork';
import type { Template } from './Template';

export const EXPORT_SIZE_LABEL = 'Export size';

/** Picks the pixel size every saved image of the template's set will have. */
export function ExportSizeControl({ template }: { template: Template }) {
  const size = useChosenSize();
  return (
    <TextField
      select
      size="small"
      label={EXPORT_SIZE_LABEL}
      value={size.id}
      onChange={(event) => {
        const next = chosenSize.byId(event.target.value);
        if (!next) return;
        chosenSize.set(next);
        saveSize(template, next);
      }}
      sx={{
        bgcolor: 'background.paper',
        // Focus comes back here from the menu: its label must stay readable on the page.
        '& .MuiInputLabel-root.Mui-focused': { color: '#1565C0' },
      }}
    >
      {EXPORT_SIZES.map((choice) => (
        <MenuItem key={choice.id} value={choice.id} sx={{ minHeight: 48 }}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
