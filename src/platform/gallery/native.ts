import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';

import { createNativeGallerySaver } from './nativeGallery';

export const nativeGallerySaver = createNativeGallerySaver(Media, () => Capacitor.getPlatform());
