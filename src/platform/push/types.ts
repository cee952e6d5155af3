export interface PushService {
  setAppId(appId: string): Promise<void>;
  /** Asks the user for notification permission; resolves with the answer (absent counts as no). */
  requestPermission(fallbackToSettings: boolean): Promise<boolean | undefined>;
}
