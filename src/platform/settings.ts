// Build-time settings. Every value has a working local default.
const env = import.meta.env;

function str(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export type PlatformKind = 'local' | 'web' | 'native';

function platformKind(value: string | undefined): PlatformKind {
  return value === 'web' || value === 'native' ? value : 'local';
}

const isLocal = platformKind(env.VITE_PLATFORM) === 'local';
const isWeb = platformKind(env.VITE_PLATFORM) === 'web';

/** The ads service's published test unit, except on the web, where a format without a unit shows nothing. */
function adUnit(value: string | undefined, testUnit: string): string {
  return str(value, isWeb ? '' : testUnit);
}

/** A non-negative whole number of milliseconds; anything else falls back to the default. */
export function waitMs(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\d+$/.test(value.trim())) return fallback;
  return Number(value.trim());
}

export const settings = {
  platform: platformKind(env.VITE_PLATFORM),
  firebase: {
    apiKey: str(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
    authDomain: str(env.VITE_FIREBASE_AUTH_DOMAIN, 'demo-tolvane.firebaseapp.com'),
    projectId: str(env.VITE_FIREBASE_PROJECT_ID, 'demo-tolvane'),
    appId: str(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
  },
  /** Only the local run defaults to the emulators; web and phone builds talk to the real services. */
  authEmulatorUrl: str(env.VITE_AUTH_EMULATOR_URL, isLocal ? 'http://127.0.0.1:9099' : ''),
  firestoreEmulatorHost: str(env.VITE_FIRESTORE_EMULATOR_HOST, isLocal ? '127.0.0.1:8181' : ''),
  /** Unit ids of the mobile ads service; on the web, ad unit paths of the publisher tag. */
  ads: {
    appOpenUnitId: adUnit(env.VITE_AD_UNIT_APP_OPEN, 'ca-app-pub-3940256099942544/9257395921'),
    interstitialUnitId: adUnit(
      env.VITE_AD_UNIT_INTERSTITIAL,
      'ca-app-pub-3940256099942544/1033173712',
    ),
    rewardedUnitId: adUnit(env.VITE_AD_UNIT_REWARDED, 'ca-app-pub-3940256099942544/5224354917'),
    bannerUnitId: adUnit(env.VITE_AD_UNIT_BANNER, 'ca-app-pub-3940256099942544/6300978111'),
  },
  pushAppId: str(env.VITE_PUSH_APP_ID, isWeb ? '' : '00000000-0000-4000-8000-000000000000'),
  // Web and phone builds refuse to build without their own (see vite.config.ts).
  privacyPolicyEndpoint: str(
    env.VITE_PRIVACY_POLICY_ENDPOINT,
    isLocal ? 'http://localhost:8787/cs1.php' : '',
  ),
  appAdsEndpoint: str(env.VITE_APP_ADS_ENDPOINT, isLocal ? 'http://localhost:8787/page.php' : ''),
  /** How long a link request may take, answer included, before it counts as a broken connection. */
  linkTimeoutMs: waitMs(env.VITE_LINK_TIMEOUT_MS, 30_000),
  /** How long start-up waits for the app-open ad's outcome before showing the app anyway. */
  appOpenWaitMs: waitMs(env.VITE_APP_OPEN_WAIT_MS, 4000),
} as const;
