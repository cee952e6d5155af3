import path from 'node:path';

import { DEMO_BUILD_SWITCH } from '../../build/buildSettings';
import { type Cloud, PROJECT_ID } from '../../devcloud/cloud';
import { build, preview } from './vite';

/** The outside addresses the web builds under test are given; tests answer them with page.route. */
export const WEB_LINK_ENDPOINTS = {
  privacyPolicy: 'https://links.tolvane.test/cs1.php',
  appAds: 'https://links.tolvane.test/page.php',
};

export const WEB_AD_UNITS = {
  interstitial: '/6355419/tolvane/interstitial',
  rewarded: '/6355419/tolvane/rewarded',
  banner: '/6355419/tolvane/banner',
};

export const WEB_PUSH_APP_ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';

/**
 * Production web builds pointed at the local cloud, each setting given explicitly: one
 * with every ad unit, one with none. Resolves with the variables the tests read.
 */
export async function startWebApps(
  cloud: Cloud,
  tmp: string,
  stops: (() => Promise<void>)[],
): Promise<Record<string, string>> {
  const base = {
    ...process.env,
    ...cloud.env,
    VITE_PLATFORM: 'web',
    [DEMO_BUILD_SWITCH]: '1',
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_API_KEY: 'e2e-web-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000e2e',
    VITE_PRIVACY_POLICY_ENDPOINT: WEB_LINK_ENDPOINTS.privacyPolicy,
    VITE_APP_ADS_ENDPOINT: WEB_LINK_ENDPOINTS.appAds,
    VITE_PUSH_APP_ID: WEB_PUSH_APP_ID,
    VITE_AD_UNIT_APP_OPEN: '',
    VITE_AD_UNIT_INTERSTITIAL: '',
    VITE_AD_UNIT_REWARDED: '',
    VITE_AD_UNIT_BANNER: '',
  };
  const variants = {
    E2E_WEB: {
      ...base,
      VITE_AD_UNIT_INTERSTITIAL: WEB_AD_UNITS.interstitial,
      VITE_AD_UNIT_REWARDED: WEB_AD_UNITS.rewarded,
      VITE_AD_UNIT_BANNER: WEB_AD_UNITS.banner,
    },
    E2E_WEB_NO_ADS: base,
  };
  const out: Record<string, string> = {};
  await Promise.all(
    Object.entries(variants).map(async ([name, env]) => {
      const dist = path.join(tmp, name.toLowerCase());
      await build(dist, env);
      const app = await preview(`${name} preview`, dist, env);
      stops.push(app.stop);
      out[`${name}_URL`] = app.url;
      out[`${name}_DIST`] = dist;
    }),
  );
  return out;
}
