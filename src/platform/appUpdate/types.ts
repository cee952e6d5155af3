export interface AppUpdates {
  /**
   * Starts the offline shell. `onUpdateReady` is called when a new version has been
   * fetched and waits for the next start; `restartNow` takes it at once.
   */
  start(onUpdateReady: (restartNow: () => void) => void): void;
}
