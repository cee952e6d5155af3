import type { ReactElement } from 'react';

import { Auth } from '../account/Auth';
import type { RootScreen } from './firstScreenModules';

export type { RootScreen };
export type Build = () => ReactElement;

// Each first screen is a chunk of its own: a new visitor's start evaluates no home screen,
// a returning publisher's no sign-in screen. One loader for each of firstScreenModules' root
// screens, from the module listed there: the build stops at a listed module that is not there.
const loaders: Record<RootScreen, () => Promise<Build>> = {
  home: () => import('../publishing/HomeScreen').then(({ HomeScreen }) => () => <HomeScreen />),
  signIn: () =>
    import('../account/SignInScreen').then(({ SignInScreen }) => () => <SignInScreen />),
};
const loaded: Partial<Record<RootScreen, Build>> = {};
const loading: Partial<Record<RootScreen, Promise<Build>>> = {};
const listeners = new Set<() => void>();
let noteShown: () => void = () => {};
/** Settles once the first screen has been drawn: what can wait for it waits for this. */
export const firstScreenShown = new Promise<void>((resolve) => (noteShown = resolve));

export function firstScreenDrawn(): void {
  noteShown();
}

/** Fetches a first screen once; a failed fetch is tried again by the next call. */
export function loadRootScreen(which: RootScreen): Promise<Build> {
  loading[which] ??= loaders[which]().then(
    (screen) => {
      loaded[which] = screen;
      for (const listener of [...listeners]) listener();
      return screen;
    },
    (error: unknown) => {
      delete loading[which];
      throw error;
    },
  );
  return loading[which];
}

/** The first screen the current account calls for. */
export function rootScreenFor(): RootScreen {
  return Auth.currentUser.user ? 'home' : 'signIn';
}

export function loadedRootScreen(which: RootScreen): Build | undefined {
  return loaded[which];
}

export function subscribeRootScreens(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
