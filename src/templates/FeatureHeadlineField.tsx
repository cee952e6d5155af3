import TextField from '@mui/material/TextField';

import { captionHeadline, featureHeadlines, useFeatureHeadline } from './featureHeadline';
import { HEADLINE_FIELD_ID } from './kinds/TopCaption';
import { localeLabel } from './languages/storeLocales';
import { useTemplateLanguages } from './languages/templateLanguages';
import { saveHeadlines } from './savedWork';
import type { Template } from './Template';

export const HEADLINE_LABEL = 'Headline';
export const NO_HEADLINE_HINT = 'No headline yet: type one, or write a caption';

/**
 * The feature graphic's headline in the shown language: empty, it is the first caption
 * written, which the field shows as its hint; typed, it is the publisher's own.
 */
export function FeatureHeadlineField({ template }: { template: Template }) {
  const { shown } = useTemplateLanguages();
  const headline = useFeatureHeadline(shown);
  const own = featureHeadlines.typed()[shown] ?? '';
  const fromCaptions = captionHeadline(shown);
  return (
    <TextField
      id={HEADLINE_FIELD_ID}
      key={shown}
      size="small"
      fullWidth
      label={`${HEADLINE_LABEL}, ${localeLabel(shown)}`}
      defaultValue={own}
      placeholder={fromCaptions || undefined}
      helperText={headline ? undefined : NO_HEADLINE_HINT}
      onChange={(event) => {
        featureHeadlines.type(shown, event.target.value);
        saveHeadlines(template, featureHeadlines.typed());
      }}
      slotProps={{ inputLabel: { shrink: true } }}
      sx={{
        bgcolor: 'background.paper',
        '& .MuiInputLabel-root.Mui-focused': { color: '#1565C0' },
      }}
    />
  );
}
