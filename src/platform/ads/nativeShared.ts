import type { AdMobError } from '@capacitor-community/admob';

import { adError } from './adError';
import type { AdError } from './types';

/** The plugin's error, in whatever shape it came, as the ads service's error. */
export function fromPluginError(error: unknown): AdError {
  const e = (error ?? {}) as Partial<AdMobError> & { code?: unknown };
  const code = typeof e.code === 'number' ? e.code : Number(e.code ?? -1) || -1;
  return adError(code, typeof e.message === 'string' ? e.message : String(error));
}

export const NO_CONSENT = 'Ads may not be requested: no consent or no ads SDK';

/** What every part of the phone adapter shares: consent, unit ids, the listeners, names. */
export interface NativeAdsContext {
  /** Resolves once consent is settled: whether ads may be requested. */
  ready: () => Promise<boolean>;
  /** The unit id to ask the plugin for on this system. */
  unitFor: (unitId: string) => string;
  /** Resolves once the plugin's events are listened to. */
  listen: () => Promise<unknown>;
  /** The next number for an ad's name, counted across formats. */
  nextSerial: () => number;
}
