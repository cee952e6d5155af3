import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../platform/navigator';
import { showSnackBar } from '../shell/showSnackBar';
import { noMargin, TextFieldApp, type TextFieldAppProps } from './TextFieldApp';

export const WAITING_TIME_MS = 60_000;

export const REFUSED_MESSAGE = 'The service refused the request. Check the fields and try again.';
export const FAILED_MESSAGE = 'The request failed. Check your internet connection and try again.';

export const nameRequired = (text: string): string | null =>
  text.length === 0 ? 'Name Could not be empty' : null;
export const emailRequired = (text: string): string | null =>
  text.length === 0 ? 'Email Could not be empty' : null;

/** Closes the keyboard: the focus leaves the form's fields. */
export function unfocusFields(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Tells the user why no link came: the service said no, or the request never completed. */
export function reportNoLink(context: BuildContext, error?: unknown): void {
  if (error !== undefined) debugLog(`link request failed: ${String(error)}`);
  showSnackBar(context, error === undefined ? REFUSED_MESSAGE : FAILED_MESSAGE, { isError: true });
}

export function Gap({ height }: { height: number }) {
  return <Box sx={{ height: `${height}px`, flex: 'none' }} />;
}

/** A field's caption above it. */
export function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14 }}>{children}</Typography>;
}

/** A captioned form field, flush with the form's edges. */
export function LabelledField({
  label,
  ...field
}: { label: string } & Omit<TextFieldAppProps, 'margin'>) {
  return (
    <>
      <Label>{label}</Label>
      <Gap height={8} />
      <TextFieldApp {...field} margin={noMargin} />
    </>
  );
}
