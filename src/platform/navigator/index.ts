export { connectBrowserBack, Navigator } from './Navigator';
export { NavigatorHost, useBuildContext } from './NavigatorHost';
export { connectRootBrowserBack, rootNavigator } from './root';
export type * from './types';
