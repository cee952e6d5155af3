import { lazyModule } from '../lazyModule';

// The dialog and sheet frames come in a chunk of their own: no first screen is one. A route
// pushed before they are in is drawn as they arrive.
export const routeFrames = lazyModule(() => import('./routeFrames'));
