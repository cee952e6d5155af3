import { adsService, type FullScreenAd } from '../platform/ads';
import { debugLog } from '../platform/debugLog';
import { settings } from '../platform/settings';

export enum AppOpenState {
  Init = 'Init',
  Loaded = 'Loaded',
  FailToLoad = 'FailToLoad',
}

export const appOpenStateText = (s: AppOpenState) => `AppOpenState.${s}`;

/** Loads one app-open ad per run and shows it before the app's first screen. */
export class AppOpenAdManager {
  static appOpenAdmobId = settings.ads.appOpenUnitId;
  private static _state = AppOpenState.Init;
  private static _appOpenAd: FullScreenAd | null = null;
  private static _isShowingAd = false;
  private static _onFinishLoad: ((state: AppOpenState) => void) | null = null;

  static get state(): AppOpenState {
    return AppOpenAdManager._state;
  }

  static loadAd(): Promise<void> {
    return adsService.loadAppOpenAd(AppOpenAdManager.appOpenAdmobId, {
      onAdLoaded: (ad) => {
        debugLog('AppOpenAd loaded');
        AppOpenAdManager._appOpenAd = ad;
        AppOpenAdManager._state = AppOpenState.Loaded;
        AppOpenAdManager._onFinishLoad?.(AppOpenState.Loaded);
      },
      onAdFailedToLoad: (error) => {
        debugLog(`AppOpenAd failed to load: ${error}`);
        AppOpenAdManager._state = AppOpenState.FailToLoad;
        AppOpenAdManager._onFinishLoad?.(AppOpenState.FailToLoad);
      },
    });
  }

  static setOnAddFinishToLoad(callback: (state: AppOpenState) => void): void {
    AppOpenAdManager._onFinishLoad = callback;
    if (AppOpenAdManager._state !== AppOpenState.Init) callback(AppOpenAdManager._state);
  }

  static showAdIfAvailable(onDone: () => void): void {
    const ad = AppOpenAdManager._appOpenAd;
    if (!ad) {
      debugLog('Tried to show ad before available.');
      onDone();
      return;
    }
    if (AppOpenAdManager._isShowingAd) {
      debugLog('Tried to show ad while already showing an ad.');
      onDone();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        AppOpenAdManager._isShowingAd = true;
        debugLog(`${ad} onAdShowedFullScreenContent`);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
        AppOpenAdManager._isShowingAd = false;
        onDone();
        void ad.dispose();
        AppOpenAdManager._appOpenAd = null;
      },
      onAdDismissedFullScreenContent: () => {
        debugLog(`${ad} onAdDismissedFullScreenContent`);
        AppOpenAdManager._isShowingAd = false;
        onDone();
        void ad.dispose();
        AppOpenAdManager._appOpenAd = null;
      },
    };
    void ad.show();
  }
}
