import TextField from '@mui/material/TextField';
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';

import { useEnclosingForm } from '../shell/Form';
import { type TextController, useControllerText } from '../shell/TextController';

export type KeyboardType = 'text' | 'number' | 'multiline';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const defaultFieldMargin: EdgeInsets = { left: 20, top: 8, right: 20, bottom: 8 };
export const noMargin: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface TextFieldAppProps {
  hint: string;
  controller: TextController;
  keyboardType?: KeyboardType;
  maxLength?: number;
  readOnly?: boolean;
  prefixIcon?: ReactNode;
  margin?: EdgeInsets;
  validator?: (text: string) => string | null;
  onTap?: () => void;
  onChanged?: (text: string) => void;
  /** The CSS family list the typed text is shown in; the theme's when absent. */
  fontFamily?: string;
}

/**
 * Keeps a field to `max` characters the way phone keyboards' limiters do: an edit that
 * overflows a text already at the limit is refused, any other overflowing edit is cut.
 */
export function limitLength(previous: string, next: string, max: number | undefined): string {
  if (max === undefined) return next;
  const chars = Array.from(next);
  if (chars.length <= max) return next;
  if (Array.from(previous).length === max) return previous;
  return chars.slice(0, max).join('');
}

/** Moves focus to the next field of the page, as the keyboard's "next" key does. */
function focusNextField(from: HTMLElement): void {
  const fields = Array.from(
    document.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])'),
  ).filter((el) => el === from || !el.closest('[data-route-page="hidden"], [aria-hidden="true"]'));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** The app's one text field look: white, floating, rounded, always left to right. */
export function TextFieldApp({
  hint,
  controller,
  keyboardType = 'text',
  maxLength,
  readOnly = false,
  prefixIcon,
  margin = defaultFieldMargin,
  validator,
  onTap,
  onChanged,
  fontFamily,
}: TextFieldAppProps) {
  const text = useControllerText(controller);
  const [error, setError] = useState<string | null>(null);
  const form = useEnclosingForm();
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => validator?.(controller.text) ?? null,
      showError: setError,
    });
  }, [form, controller, validator]);

  const multiline = keyboardType === 'multiline';
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Enter' && !multiline) {
      e.preventDefault();
      focusNextField(e.target as HTMLElement);
    }
  };

  return (
    <TextField
      dir="ltr"
      value={text}
      placeholder={hint}
      multiline={multiline}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(e) => {
        const next = limitLength(controller.text, e.target.value, maxLength);
        controller.setText(next);
        onChanged?.(next);
      }}
      onClick={onTap}
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        mt: `${margin.top}px`,
        mb: `${margin.bottom}px`,
        ml: `${margin.left}px`,
        mr: `${margin.right}px`,
        '& .MuiOutlinedInput-root': {
          bgcolor: '#fff',
          borderRadius: '8px',
          boxShadow:
            '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
          p: '4px',
          caretColor: 'currentColor',
          '& fieldset': { borderColor: 'transparent', borderWidth: '1px' },
          '&:hover fieldset': { borderColor: 'transparent' },
          '&.Mui-focused fieldset': { borderColor: '#000', borderWidth: '1px' },
          '&.Mui-error fieldset': { borderColor: 'error.main', borderWidth: '1px' },
          '&.Mui-disabled fieldset': { borderColor: 'transparent' },
        },
        '& .MuiInputBase-input': { px: 1, py: 1.25, fontSize: 16, fontFamily },
      }}
      slotProps={{
        input: {
          readOnly,
          startAdornment: prefixIcon ? (
            <span style={{ display: 'flex', paddingLeft: 6, color: 'rgba(0,0,0,0.6)' }}>
              {prefixIcon}
            </span>
          ) : undefined,
        },
        htmlInput: {
          'aria-label': hint,
          dir: 'ltr',
          // Decimal, not numeric: sizes and radii need a point on phone keypads.
          inputMode: keyboardType === 'number' ? 'decimal' : undefined,
          enterKeyHint: multiline ? undefined : 'next',
        },
        formHelperText: { sx: { mx: 1 } },
      }}
    />
  );
}
