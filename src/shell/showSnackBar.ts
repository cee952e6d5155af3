import type { BuildContext } from '../platform/navigator';
import { mediaSize } from './screen';
import { type SnackBarAction, snackBars } from './snackBarStore';

export const SNACK_BAR_DURATION_MS = 5000;
export const ERROR_RED = '#C62828';
export const SUCCESS_GREEN = '#2E7D32';

export interface SnackBarOptions {
  isError?: boolean;
  isSuccess?: boolean;
  /** Lifts the bar to the top of the screen. */
  showOnTop?: boolean;
  action?: SnackBarAction;
  /** Moves the bar off this element when it would cover it, such as the button to try again. */
  keepClear?: Element | null;
}

/** Queues a snack bar: red for errors, green for success, the theme's tone otherwise. */
export function showSnackBar(
  _context: BuildContext | null,
  text: string,
  {
    isError = false,
    isSuccess = false,
    showOnTop = false,
    action,
    keepClear = null,
  }: SnackBarOptions = {},
): void {
  snackBars.enqueue({
    text,
    tone: isError ? 'error' : isSuccess ? 'success' : 'default',
    bottomMargin: showOnTop ? mediaSize().height - 150 : null,
    action: action ?? null,
    keepClear,
  });
}
