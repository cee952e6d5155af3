import type { ComponentType, ReactElement } from 'react';
import screenLoaders from 'virtual:root-screen-loaders';

import { Auth } from '../account/Auth';
import { provideRootScreens } from '../shell/rootScreenLinks';
import type { RootScreen } from './firstScreenModules';

export type { RootScreen };
export type Build = () => ReactElement;

// Home is a chunk of its own, which a new visitor's start neither fetches nor evaluates; the
// sign-in screen, which home's account menu opens too, rides with the frame. The loaders come
// from firstScreenModules, whose root screens the build imports one by one.
const listed = screenLoaders as Record<RootScreen, () => Promise<ComponentType>>;
const loaders = (which: RootScreen) => listed[which]().then((Screen) => () => <Screen />);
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
  loading[which] ??= loaders(which).then(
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

provideRootScreens(loadRootScreen);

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
