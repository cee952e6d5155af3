import type { BannerAd, BannerListener, BannerSize, FullScreenContentCallback } from './types';

// Counted across formats, as the ads service numbers its ad objects.
let serial = 0;

/** Callbacks of the ads service arrive after the call that caused them has returned. */
export const later = (fn: () => void, ms = 0) => void setTimeout(fn, ms);

/** A full-screen ad of the adapters that run in the page: its callbacks, numbered name and text. */
export abstract class PageFullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly name: string;

  constructor(label: string) {
    this.name = `${label}#${++serial}`;
  }

  abstract dispose(): Promise<void>;

  toString(): string {
    return `Instance of '${this.name}'`;
  }
}

/** A banner of the adapters that run in the page: what it was made with, its name and text. */
export abstract class PageBannerAd implements BannerAd {
  private readonly name = `BannerAd#${++serial}`;

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    protected readonly listener: BannerListener,
  ) {}

  abstract load(): Promise<void>;

  abstract responseAdapterClassName(): string | null;

  toString(): string {
    return `Instance of '${this.name}'`;
  }
}
