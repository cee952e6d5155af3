import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

import { useBuildContext } from '../../platform/navigator';
import { confirm } from '../../ui/ConfirmDialog';
import { forgetLanguage, saveLanguages, startLanguageFrom } from '../savedWork';
import type { Template } from '../Template';
import { ADD_LANGUAGE, showAddLanguageDialog } from './AddLanguageDialog';
import { FIRST_LANGUAGE, localeLabel, storeMark } from './storeLocales';
import { templateLanguages, useTemplateLanguages } from './templateLanguages';

export const LANGUAGE_LABEL = 'Language';
const ADD = 'add';
const REMOVE = 'remove';

export function removeLabel(code: string): string {
  return `Remove ${localeLabel(code)}`;
}

export const REMOVE_TEXT = 'Its captions and pictures go from every screen of this template.';

export interface LanguageControlProps {
  template: Template;
  /** Run once a language is added or removed: the items start again from what is kept. */
  onChanged: () => void;
}

/** Shows the template's languages; adds one from the store locales, or removes the shown one. */
export function LanguageControl({ template, onChanged }: LanguageControlProps) {
  const context = useBuildContext();
  const languages = useTemplateLanguages();
  const keep = () => saveLanguages(template, templateLanguages.get());

  const add = async () => {
    const code = await showAddLanguageDialog(context, languages.list);
    if (!code) return;
    startLanguageFrom(template, code, languages.shown);
    templateLanguages.add(code);
    keep();
    onChanged();
  };
  const remove = async (code: string) => {
    const sure = await confirm(context, {
      title: `${removeLabel(code)}?`,
      text: REMOVE_TEXT,
      action: 'Remove',
    });
    if (!sure) return;
    forgetLanguage(template, code);
    templateLanguages.remove(code);
    keep();
    onChanged();
  };

  return (
    <TextField
      select
      size="small"
      label={LANGUAGE_LABEL}
      value={languages.shown}
      onChange={(event) => {
        const value = event.target.value;
        if (value === ADD) void add();
        else if (value === REMOVE) void remove(languages.shown);
        else {
          templateLanguages.show(value);
          keep();
        }
      }}
      slotProps={{ select: { renderValue: (code) => localeLabel(String(code)) } }}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: 'background.paper',
        // Focus comes back here from the list: its label must stay readable on the page.
        '& .MuiInputLabel-root.Mui-focused': { color: '#1565C0' },
      }}
    >
      {languages.list.map((code) => (
        <MenuItem key={code} value={code} sx={{ minHeight: 48 }}>
          <ListItemText
            primary={localeLabel(code)}
            secondary={storeMark(code)}
            // Whole pixels high, so the rows below a marked one start on a pixel.
            slotProps={{ secondary: { sx: { lineHeight: '20px' } } }}
          />
        </MenuItem>
      ))}
      {/* A line, not a divider: the select would make a divider an empty option. */}
      <MenuItem value={ADD} sx={{ minHeight: 48, borderTop: 1, borderColor: 'divider' }}>
        <ListItemIcon>
          <AddIcon fontSize="small" />
        </ListItemIcon>
        {ADD_LANGUAGE}
      </MenuItem>
      {languages.shown !== FIRST_LANGUAGE ? (
        <MenuItem value={REMOVE} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <DeleteOutlinedIcon fontSize="small" />
          </ListItemIcon>
          {removeLabel(languages.shown)}
        </MenuItem>
      ) : null}
    </TextField>
  );
}
