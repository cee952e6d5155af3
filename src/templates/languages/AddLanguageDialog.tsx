import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { type BuildContext, useBuildContext } from '../../platform/navigator';
import { useTextController } from '../../shell/TextController';
import { TextFieldApp } from '../../ui/TextFieldApp';
import { localeLabel, searchLocales, storeMark } from './storeLocales';

export const ADD_LANGUAGE = 'Add language';
export const NO_LANGUAGE_MATCH = 'No language matches';

/** The store locales a template does not have yet, searchable by name; returns the code. */
function AddLanguageDialog({ taken }: { taken: readonly string[] }) {
  const context = useBuildContext();
  const searchController = useTextController('');
  const [found, setFound] = useState(() => searchLocales('', taken));
  const choose = (code: string) => {
    if (context.route) context.navigator.closeRoute(context.route, code);
    else context.navigator.pop(code);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <DialogTitle sx={{ fontWeight: 700, pb: 0 }}>{ADD_LANGUAGE}</DialogTitle>
      <TextFieldApp
        hint="Search languages"
        controller={searchController}
        prefixIcon={<SearchIcon />}
        onChanged={(query) => setFound(searchLocales(query, taken))}
      />
      {found.length === 0 && (
        <Typography role="status" sx={{ px: 3, pt: 3, textAlign: 'center', color: '#000' }}>
          {NO_LANGUAGE_MATCH}
        </Typography>
      )}
      <List aria-label="Store languages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {found.map(({ code }) => (
          <ListItem key={code} disablePadding>
            <ListItemButton onClick={() => choose(code)} sx={{ minHeight: 48, px: 3 }}>
              {/* A locale of one store only is saved into that store's folders alone. */}
              <ListItemText
                primary={localeLabel(code)}
                secondary={storeMark(code)}
                // Whole pixels high, so the rows below a marked one start on a pixel.
                slotProps={{ secondary: { sx: { lineHeight: '20px' } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** Shows the list; resolves with the chosen locale's code, or undefined when closed. */
export function showAddLanguageDialog(
  context: BuildContext,
  taken: readonly string[],
): Promise<string | undefined> {
  return context.navigator.push<string>({
    kind: 'dialog',
    build: () => <AddLanguageDialog taken={taken} />,
    options: {
      label: ADD_LANGUAGE,
      dialogProps: {
        fullWidth: true,
        maxWidth: 'sm',
        slotProps: { paper: { sx: { height: 'calc(100% - 64px)', borderRadius: '28px' } } },
      },
    },
  });
}
