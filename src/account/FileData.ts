/** One generated hosted link, as archived in the user's record. */
export class FileData {
  id: string | undefined = undefined;
  readonly url: string;
  readonly appName: string;
  readonly savedTime: number;

  constructor(appName: string, url: string, now: number = Date.now()) {
    this.appName = appName;
    this.url = url;
    this.savedTime = Math.floor(now);
  }

  /** An archived record read back, or null when the stored fields are not in that layout. */
  static fromStored(id: string, get: (field: string) => unknown): FileData | null {
    const url = get('url');
    const appName = get('appName');
    const savedTime = get('savedTime');
    if (typeof url !== 'string' || typeof appName !== 'string') return null;
    if (typeof savedTime !== 'number' || !Number.isFinite(savedTime)) return null;
    const data = new FileData(appName, url, savedTime);
    data.id = id;
    return data;
  }

  toJson(): { id: string | null; url: string; appName: string; savedTime: number } {
    return { id: this.id ?? null, url: this.url, appName: this.appName, savedTime: this.savedTime };
  }
}
