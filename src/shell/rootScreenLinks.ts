import type { ReactElement } from 'react';

/** The two first screens: sign-in where nobody is signed in, home where someone is. */
export type RootScreenName = 'signIn' | 'home';

type Load = (which: RootScreenName) => Promise<() => ReactElement>;

let load: Load | null = null;

/**
 * The app hands in how its first screens are fetched. Signing in leads to home and signing out
 * back to sign-in: each screen reaches the other here instead of importing it, so neither
 * screen's module depends on the other's.
 */
export function provideRootScreens(loader: Load): void {
  load = loader;
}

/** First screen `which`, fetched once: the page to open. */
export async function rootScreen(which: RootScreenName): Promise<ReactElement> {
  if (!load) throw new Error('No first screens were provided');
  return (await load(which))();
}
