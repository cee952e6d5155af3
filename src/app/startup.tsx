import { createRoot, type Root } from 'react-dom/client';

import { Auth } from '../account/Auth';
import { AppOpenAdManager, AppOpenState } from '../ads/AppOpenAdManager';
import { FullScreenAds } from '../ads/FullScreenAds';
import { RewardAdUtils } from '../ads/RewardAdUtils';
import { appUpdates } from '../platform/appUpdate';
import { debugLog } from '../platform/debugLog';
import { initCloudServices } from '../platform/firebase';
import { connectRootBrowserBack, rootNavigator } from '../platform/navigator';
import { pushService } from '../platform/push';
import { settings } from '../platform/settings';
import { NavigatorHistory } from '../shell/NavigatorHistory';
import { showSnackBar } from '../shell/showSnackBar';
import { APP_TITLE, MyApp, RootHome } from './MyApp';

let reactRoot: Root | null = null;
let rootShown = false;

function showRoot(): void {
  if (rootShown) return;
  rootShown = true;
  document.title = APP_TITLE;
  rootNavigator.addObserver(new NavigatorHistory());
  connectRootBrowserBack();
  void rootNavigator.push({ kind: 'page', build: () => <RootHome /> });
  reactRoot?.render(<MyApp navigator={rootNavigator} />);
  appUpdates.start((restartNow) =>
    showSnackBar(null, 'An update is ready: it opens the next time you start the app.', {
      action: { label: 'Restart now', onPressed: restartNow },
    }),
  );
}

export function initOneSignal(): void {
  void pushService.setAppId(settings.pushAppId);
  void pushService
    .requestPermission(false)
    .then((accepted) => debugLog(`Accepted permission: ${accepted === true}`))
    .catch(() => debugLog('Accepted permission: false'));
}

export function startApp(): void {
  // The app-open ad may never report; the app is shown after a bounded wait whatever it does.
  const limit = setTimeout(showRoot, settings.appOpenWaitMs);
  AppOpenAdManager.setOnAddFinishToLoad((state) => {
    clearTimeout(limit);
    if (rootShown) return;
    if (state === AppOpenState.Loaded) AppOpenAdManager.showAdIfAvailable(showRoot);
    else showRoot();
  });
}

export async function main(container: HTMLElement): Promise<void> {
  reactRoot = createRoot(container);
  // Until the root is shown, the page keeps the splash index.html draws before any script.
  // A failing step must not leave the splash up for good: the app starts regardless, and the
  // screens report what does not work when it is used.
  await initCloudServices().catch(() => debugLog('Cloud services failed to start'));
  FullScreenAds.init();
  initOneSignal();
  await AppOpenAdManager.loadAd().catch(() => undefined);
  // A rewarded ad is requested once the user is known, so that it carries his uid for the
  // ad network's verified reward; a new user's first one follows his sign-in.
  void Auth.checkUserSignIn()
    .catch(() => false)
    .then((signedIn) => {
      if (signedIn) void RewardAdUtils.initAd().catch(() => undefined);
    })
    .finally(startApp);
}
