import { connectBrowserBack, Navigator } from './Navigator';

export { connectBrowserBack, Navigator } from './Navigator';
export { NavigatorHost, useBuildContext } from './NavigatorHost';
export type * from './types';

/** The app's one root navigator. */
export const rootNavigator = new Navigator();

export function connectRootBrowserBack(): () => void {
  return connectBrowserBack(rootNavigator);
}
