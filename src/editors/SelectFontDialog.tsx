import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';

import { type BuildContext, useBuildContext } from '../platform/navigator';
import { useTextController } from '../shell/TextController';
import { TextFieldApp } from '../ui/TextFieldApp';
import { FALLBACK_FAMILY, useFamilyFailed, useFontByName } from './GoogleFontHelper';
import { searchFonts } from './searchFonts';

const ROW_HEIGHT = 56;

/** How a row whose family could not be fetched says so. */
export const NOT_LOADED = `Could not load; shown in ${FALLBACK_FAMILY}`;
export const NO_MATCH = 'No font matches';

function FontRow({
  name,
  start,
  onFontSelected,
}: {
  name: string;
  start: number;
  onFontSelected: (name: string) => void;
}) {
  const styles = useFontByName(name);
  const failed = useFamilyFailed(name);
  return (
    <Box
      role="listitem"
      style={{ transform: `translateY(${start}px)` }}
      sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT }}
    >
      <ListItemButton data-font-row onClick={() => onFontSelected(name)} sx={{ height: '100%' }}>
        <ListItemText
          primary={name}
          secondary={failed ? NOT_LOADED : undefined}
          slotProps={{
            primary: { noWrap: true, sx: styles.body1 },
            secondary: { noWrap: true, sx: { fontSize: 12, lineHeight: 1.2 } },
          }}
        />
      </ListItemButton>
    </Box>
  );
}

/** Lists every font family, each written in its own family; returns the tapped name. */
export function SelectFontDialog() {
  const context = useBuildContext();
  const searchController = useTextController('');
  const [searchResult, setSearchResult] = useState<readonly string[]>(() => searchFonts(''));
  const list = useRef<HTMLDivElement>(null);

  // The library keeps its own mutable state; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: searchResult.length,
    getScrollElement: () => list.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
  });

  const updateSearchResult = (query: string) => {
    setSearchResult(searchFonts(query));
    if (list.current) list.current.scrollTop = 0;
  };

  const onFontSelected = (name: string) => {
    if (context.route) context.navigator.closeRoute(context.route, name);
    else context.navigator.pop(name);
  };

  return (
    <Box
      data-font-dialog
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, pt: 2.5 }}
    >
      <TextFieldApp
        hint="Search"
        controller={searchController}
        prefixIcon={<SearchIcon />}
        onChanged={updateSearchResult}
      />
      {searchResult.length === 0 && (
        <Typography role="status" sx={{ px: 3, pt: 3, textAlign: 'center', color: '#000' }}>
          {NO_MATCH}
        </Typography>
      )}
      <Box
        ref={list}
        role="list"
        aria-label="Fonts"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }}
      >
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const name = searchResult[row.index] ?? '';
            return (
              <FontRow key={name} name={name} start={row.start} onFontSelected={onFontSelected} />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/** Shows the picker as a dialog; resolves with the chosen family, or undefined when closed. */
export function showFontsDialog(context: BuildContext): Promise<string | undefined> {
  return context.navigator.push<string>({
    kind: 'dialog',
    build: () => <SelectFontDialog />,
    options: {
      label: 'Select font',
      dialogProps: {
        fullWidth: true,
        maxWidth: false,
        slotProps: {
          paper: {
            sx: {
              mx: '40px',
              my: '24px',
              width: 'calc(100% - 80px)',
              maxWidth: 'none',
              height: 'calc(100% - 48px)',
              maxHeight: 'none',
              borderRadius: '28px',
            },
          },
        },
      },
    },
  });
}
