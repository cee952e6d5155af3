let open = 0;

/** Whether platform UI (a test ad, the account chooser) is drawn over the app right now. */
export function platformOverlayOpen(): boolean {
  return open > 0;
}

export function overlayOpened(): void {
  open++;
}

export function overlayClosed(): void {
  open = Math.max(0, open - 1);
}
