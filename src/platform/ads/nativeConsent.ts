import { AdmobConsentStatus, type AdMobPlugin } from '@capacitor-community/admob';

import { debugLog } from '../debugLog';
import { fromPluginError } from './nativeShared';

/**
 * Consent first (the consent form where the rules need one), then on iOS the tracking prompt;
 * only then may an ad be requested. The returned function runs that once and tells whether ads
 * may be requested.
 */
export function createNativeConsent(
  admob: AdMobPlugin,
  platform: () => string,
): () => Promise<boolean> {
  let consent: Promise<boolean> | null = null;

  async function gatherConsent(): Promise<boolean> {
    try {
      await admob.initialize({});
    } catch (error) {
      // Without the SDK no ad can come; every load then reports that as its failure.
      debugLog(`The ads service could not start: ${fromPluginError(error)}`);
      return false;
    }
    let canRequestAds = true;
    try {
      let info = await admob.requestConsentInfo();
      if (info.isConsentFormAvailable && info.status === AdmobConsentStatus.REQUIRED) {
        info = await admob.showConsentForm();
      }
      canRequestAds = info.canRequestAds;
    } catch (error) {
      // Without an answer the ads SDK applies the last consent it holds.
      debugLog(`Ads consent could not be gathered: ${fromPluginError(error)}`);
    }
    if (platform() === 'ios') {
      try {
        const { status } = await admob.trackingAuthorizationStatus();
        if (status === 'notDetermined') await admob.requestTrackingAuthorization();
      } catch (error) {
        debugLog(`Tracking authorisation failed: ${fromPluginError(error)}`);
      }
    }
    return canRequestAds;
  }

  return () => {
    consent ??= gatherConsent();
    return consent;
  };
}
