import MenuItem from '@mui/material/MenuItem';

import { PageSelect } from '../ui/PageSelect';
import { chosenSize, useChosenSize } from './chosenSize';
import { EXPORT_SIZES } from './exportSizes';
import { saveSize } from './savedWork';
import type { Template } from './Template';

export const EXPORT_SIZE_LABEL = 'Export size';

/** Picks the pixel size every saved image of the template's set will have. */
export function ExportSizeControl({ template }: { template: Template }) {
  const size = useChosenSize();
  return (
    <PageSelect
      label={EXPORT_SIZE_LABEL}
      value={size.id}
      onChange={(id) => {
        const next = chosenSize.byId(id);
        if (!next) return;
        chosenSize.set(next);
        saveSize(template, next);
      }}
    >
      {EXPORT_SIZES.map((choice) => (
        <MenuItem key={choice.id} value={choice.id} sx={{ minHeight: 48 }}>
          {choice.label}
        </MenuItem>
      ))}
    </PageSelect>
  );
}
