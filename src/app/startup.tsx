import { type ComponentType, startTransition } from 'react';
import type * as ReactDomClient from 'react-dom/client';

import { Auth } from '../account/Auth';
import { AppOpenAdManager, AppOpenState } from '../ads/AppOpenAdManager';
import { FullScreenAds } from '../ads/FullScreenAds';
import { RewardAdUtils } from '../ads/RewardAdUtils';
import { appUpdates } from '../platform/appUpdate';
import { debugLog } from '../platform/debugLog';
import { initCloudServices } from '../platform/firebase';
import { fonts } from '../platform/fonts';
import { whenIdle } from '../platform/lazyModule';
import { routeFrames } from '../platform/navigator/frames';
import { connectRootBrowserBack, rootNavigator } from '../platform/navigator/root';
import type { Route } from '../platform/navigator/types';
import { pushService } from '../platform/push';
import { wasSignedInLastRun } from '../platform/returningHint';
import { settings } from '../platform/settings';
import { NavigatorHistory } from '../shell/NavigatorHistory';
import { showSnackBar } from '../shell/showSnackBar';
import type * as MyAppModule from './MyApp';
import { firstScreenShown, loadRootScreen, rootScreenFor } from './rootScreens';

type View = typeof MyAppModule & typeof ReactDomClient;

let container: HTMLElement | null = null;
let view: Promise<View> | undefined;
let rootShown = false;
// Someone was signed in when the app last ran: his session decides the first screen.
let returning = true;
// The root route's view, in place before the root is first rendered.
let RootHomeView: ComponentType = () => null;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The app's views (React's renderer, the styling engine with the theme, the toolkit and the
 * frame) are chunks apart from start-up, fetched beside it and evaluated while the services
 * start, each in a task of its own so that none holds the page for long.
 */
function loadView(): Promise<View> {
  view ??= (async () => {
    const dom = await import('react-dom/client');
    await nextTask();
    await import('../theme/theme');
    await nextTask();
    const app = await import('./MyApp');
    return { ...dom, ...app };
  })();
  return view;
}

async function render(host: HTMLElement): Promise<void> {
  const app = await loadView();
  const first = rootScreenFor();
  // The first screen is in before the first render: no spinner flashes on the way.
  await loadRootScreen(first).catch(() => undefined);
  await nextTask();
  RootHomeView = app.RootHome;
  document.title = app.APP_TITLE;
  const root = app.createRoot(host);
  const tree = <app.MyApp navigator={rootNavigator} />;
  // A returning publisher's home is drawn in one go, ahead of the start's other queued work:
  // only the splash is up meanwhile, and it takes no input. The sign-in screen renders as a
  // transition, in slices between which the page answers.
  if (first === 'home') root.render(tree);
  else startTransition(() => root.render(tree));
}

/**
 * Reads the remembered session. A rewarded ad is requested once the user is known, so that it
 * carries his uid for the ad network's verified reward; a new user's first one follows his
 * sign-in.
 */
function readSession(): Promise<boolean> {
  return Auth.checkUserSignIn()
    .catch(() => false)
    .then((signedIn) => {
      if (signedIn) void RewardAdUtils.initAd().catch(() => undefined);
      return signedIn;
    });
}

/**
 * Reads the remembered session once the first screen is up, for a start that showed sign-in
 * without it. A session found after all (kept from a build that set no hint) opens home, if
 * nothing has moved from the first screen since.
 */
function readSessionAfterStart(firstRoutes: readonly Route[]): void {
  void readSession()
    .then(async (signedIn) => {
      if (!signedIn) return;
      const home = await loadRootScreen('home');
      if (rootNavigator.getRoutes() !== firstRoutes) return;
      void rootNavigator.pushAndRemoveUntil({ kind: 'page', build: home }, () => false);
    })
    .catch(() => debugLog('The remembered session could not be read'));
}

/** The first screen drawn and painted in its own faces, a frame ago. */
async function firstScreenPainted(): Promise<void> {
  await firstScreenShown;
  await fonts.settled();
  await new Promise<void>((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else setTimeout(next, 16);
  });
}

function showRoot(): void {
  if (rootShown) return;
  rootShown = true;
  rootNavigator.addObserver(new NavigatorHistory());
  connectRootBrowserBack();
  void rootNavigator.push({ kind: 'page', build: () => <RootHomeView /> });
  // The first screen's routes: whatever the user opens before the session is read counts as a
  // move away from it.
  const firstRoutes = rootNavigator.getRoutes();
  if (container) render(container).catch(() => debugLog('The app could not be shown'));
  // Nothing the first screen needs: fetched once it is painted, they take no bandwidth from it.
  // A screen that never draws still gets the update check, which may bring the fix.
  const late = new Promise<void>((resolve) => setTimeout(resolve, 10_000));
  void Promise.race([firstScreenPainted(), late]).then(() => {
    if (!returning) whenIdle(() => readSessionAfterStart(firstRoutes));
    // The dialogs' and sheets' frames, in before the first tap asks for one.
    routeFrames.preload();
    // The update check registers the service worker.
    whenIdle(() =>
      appUpdates.start((restartNow) =>
        showSnackBar(null, 'An update is ready: it opens the next time you start the app.', {
          action: { label: 'Restart now', onPressed: restartNow },
        }),
      ),
    );
  });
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

export async function main(host: HTMLElement): Promise<void> {
  container = host;
  returning = wasSignedInLastRun();
  // Until the root is shown, the page keeps the splash index.html draws before any script.
  // A failing step must not leave the splash up for good: the app starts regardless, and the
  // screens report what does not work when it is used.
  // A new visitor's first screen needs no cloud service: the SDKs bring the app up when used.
  if (returning) {
    await initCloudServices().catch(() => debugLog('Cloud services failed to start'));
  }
  // The views and the first screen the hint calls for are evaluated while the ads and the
  // account's record load, not after. A wrong hint costs a chunk: the session decides.
  void loadView()
    .then(() => loadRootScreen(returning ? 'home' : 'signIn'))
    .catch(() => undefined);
  FullScreenAds.init();
  initOneSignal();
  await AppOpenAdManager.loadAd().catch(() => undefined);
  if (!returning) {
    // A new visitor's sign-in screen waits for no Auth SDK: the session is read after it.
    startApp();
    return;
  }
  void readSession().finally(startApp);
}
