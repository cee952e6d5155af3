export type AdFormat = 'appOpen' | 'interstitial' | 'rewarded' | 'banner';

export interface LocalAdsConfig {
  /** Formats whose loads fail. */
  failLoad: AdFormat[];
  /** Formats whose shows fail. */
  failShow: AdFormat[];
  /** How long a rewarded test ad must be watched to earn the reward. */
  rewardSeconds: number;
  /** Simulated load time. */
  loadDelayMs: number;
}

export const defaultLocalAdsConfig: LocalAdsConfig = {
  failLoad: [],
  failShow: [],
  rewardSeconds: 5,
  loadDelayMs: 300,
};

const formats: readonly AdFormat[] = ['appOpen', 'interstitial', 'rewarded', 'banner'];

function formatList(value: unknown): AdFormat[] {
  return Array.isArray(value)
    ? value.filter((v): v is AdFormat => formats.includes(v as AdFormat))
    : [];
}

/** Reads the local test-ad switches from JSON; unknown or bad values fall back to the defaults. */
export function parseLocalAdsConfig(raw: unknown): LocalAdsConfig {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = raw.trim() ? JSON.parse(raw) : {};
    } catch {
      value = {};
    }
  }
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const num = (v: unknown, d: number) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : d;
  return {
    failLoad: formatList(o.failLoad),
    failShow: formatList(o.failShow),
    rewardSeconds: num(o.rewardSeconds, defaultLocalAdsConfig.rewardSeconds),
    loadDelayMs: num(o.loadDelayMs, defaultLocalAdsConfig.loadDelayMs),
  };
}

declare global {
  interface Window {
    /** Local test-ad switches, for a developer console or a browser test's init script. */
    __TOLVANE_LOCAL_ADS__?: unknown;
  }
}

/** The `localAds` query parameter, e.g. `?localAds={"failLoad":["rewarded"]}`. */
export function localAdsFromQuery(search: string): string | undefined {
  return new URLSearchParams(search).get('localAds') ?? undefined;
}

// Read once: the address may change as the user moves between screens.
const openedWith =
  typeof window !== 'undefined' ? localAdsFromQuery(window.location.search) : undefined;

/** The switches: a test's init script first, then the address, then the build setting. */
export function currentLocalAdsConfig(): LocalAdsConfig {
  const fromWindow = typeof window !== 'undefined' ? window.__TOLVANE_LOCAL_ADS__ : undefined;
  return parseLocalAdsConfig(fromWindow ?? openedWith ?? import.meta.env.VITE_LOCAL_ADS ?? '');
}
