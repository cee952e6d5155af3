import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { GetMoreCoinDialog } from '../account/GetMoreCoinDialog';
import { debugLog } from '../platform/debugLog';
import type { BuildContext } from '../platform/navigator';
import { checkInternet } from '../shell/checkInternet';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { showSnackBar } from '../shell/showSnackBar';
import { DummyProgressTimeDialog } from '../ui/DummyProgressTimeDialog';
import { noMargin, TextFieldApp, type TextFieldAppProps } from '../ui/TextFieldApp';
import { FormRefused, LinkRefused, ServiceFailed } from './api';
import { fieldValidator } from './fieldErrors';

export const WAITING_TIME_MS = 60_000;

export const REFUSED_MESSAGE = 'The service refused the request. Check the fields and try again.';
/** The refusal with the service's own reason, when it gave one. */
export const refusedBecause = (reason: string): string =>
  `The service refused the request: ${reason}`;
export const FAILED_MESSAGE = 'The request failed. Check your internet connection and try again.';
export const SIGN_IN_MESSAGE = 'Your sign-in has run out. Sign in again, then try again.';
export const BUSY_MESSAGE = 'Too many links for now. Try again later.';
export const SERVICE_FAILED_MESSAGE =
  'The service had a problem, and nothing was spent. Try again in a few minutes.';

export const OFFLINE_MESSAGE =
  'You are offline. Nothing was sent and nothing was spent. Connect, then try again.';

export const nameRequired = fieldValidator('name', 'Name');
export const emailRequired = fieldValidator('email', 'Email');
export const googleCodeRequired = fieldValidator('google', 'Google Code');
export const developerRules = fieldValidator('developer', 'Developer or company name');

/** Closes the keyboard: the focus leaves the form's fields. */
export function unfocusFields(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Tells the user why no link came: the service said no, wants a fresh sign-in, asks to wait,
 * failed, or the request never completed (a broken connection or the time limit). The bar
 * keeps clear of `retry`, the button that tries again.
 */
export function reportNoLink(
  context: BuildContext,
  error: unknown = undefined,
  retry: Element | null = null,
): void {
  if (error !== undefined) debugLog(`link request failed: ${String(error)}`);
  if (error instanceof LinkRefused && error.status === 402) {
    // The service holds the balance: it found none, so the gate's own dialog opens.
    void GetMoreCoinDialog.show(context, true);
    return;
  }
  const message =
    error === undefined
      ? REFUSED_MESSAGE
      : error instanceof FormRefused
        ? refusedBecause(error.reason)
        : error instanceof ServiceFailed
          ? SERVICE_FAILED_MESSAGE
          : error instanceof LinkRefused
            ? error.status === 401
              ? SIGN_IN_MESSAGE
              : BUSY_MESSAGE
            : FAILED_MESSAGE;
  showSnackBar(context, message, { isError: true, keepClear: retry });
}

/**
 * Asks the service for a link under the spinner, the keyboard closed; without a link, tells the
 * user why (see `reportNoLink`) and answers null.
 */
export async function requestLink(
  context: BuildContext,
  ask: () => Promise<string>,
  retry: Element | null,
): Promise<string | null> {
  unfocusFields();
  ProgressCircleDialog.show(context);
  let link: string;
  try {
    link = await ask();
  } catch (error) {
    ProgressCircleDialog.dismiss(context);
    reportNoLink(context, error, retry);
    return null;
  }
  ProgressCircleDialog.dismiss(context);
  if (link === '') {
    reportNoLink(context, undefined, retry);
    return null;
  }
  return link;
}

/**
 * Whether the device has a connection; without one the user is told at once, before any wait,
 * in a bar that keeps clear of `retry`.
 */
export async function onlineOrSay(context: BuildContext, retry: Element | null): Promise<boolean> {
  if (await checkInternet()) return true;
  showSnackBar(context, OFFLINE_MESSAGE, { isError: true, keepClear: retry });
  return false;
}

/**
 * Opens the one-minute waiting sheet before a link request, `onComplete` running at its end;
 * offline, says so instead, with no wait and nothing sent.
 */
export async function openLinkWait(
  context: BuildContext,
  {
    message,
    retry,
    onComplete,
    barrierColor,
  }: { message: string; retry: Element | null; onComplete: () => void; barrierColor?: string },
): Promise<void> {
  if (!(await onlineOrSay(context, retry))) return;
  void context.navigator.push({
    kind: 'sheet',
    build: () => (
      <DummyProgressTimeDialog
        duration={WAITING_TIME_MS}
        message={message}
        onComplete={onComplete}
      />
    ),
    options: { barrierDismissible: false, barrierColor, label: message },
  });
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
