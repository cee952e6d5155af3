import { nativeGallerySaver } from './native';
import type { GallerySaver } from './types';
import { webGallerySaver } from './web';

export type * from './types';

// The local run is a browser too, so it saves the way production web does.
export const gallerySaver: GallerySaver =
  import.meta.env.VITE_PLATFORM === 'native' ? nativeGallerySaver : webGallerySaver;
