import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';

import { STORE_SIZES } from '../exportSizes';
import { allStoreSizes, useAllStoreSizes } from './allStoreSizes';

export const ALL_STORE_SIZES = 'All store sizes';
export const ALL_STORE_SIZES_NOTE = `${STORE_SIZES.length} sizes in every language, one ZIP for fastlane`;

/** Beside the size: save every store size and the feature graphic at once instead. */
export function AllStoreSizesChoice() {
  const checked = useAllStoreSizes();
  return (
    <FormControlLabel
      control={
        <Checkbox
          checked={checked}
          onChange={(event) => allStoreSizes.set(event.target.checked)}
          sx={{ '&.Mui-checked': { color: '#1565C0' } }}
        />
      }
      label={
        <>
          <Typography component="span" sx={{ display: 'block' }}>
            {ALL_STORE_SIZES}
          </Typography>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: 13, color: 'text.secondary' }}
          >
            {ALL_STORE_SIZES_NOTE}
          </Typography>
        </>
      }
      sx={{ mx: 0, minHeight: 48 }}
    />
  );
}
