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

  toJson(): { id: string | null; url: string; appName: string; savedTime: number } {
    return { id: this.id ?? null, url: this.url, appName: this.appName, savedTime: this.savedTime };
  }
}
