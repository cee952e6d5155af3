import type { MediaPlugin } from '@capacitor-community/media';

import type { GallerySaver, SaveImagesAnswer } from './types';

export type PhotosPlugin = Pick<MediaPlugin, 'savePhoto' | 'createAlbum' | 'getAlbumsPath'>;

/** The album the screenshots go to on Android, where the plugin saves only into an album. */
export const ALBUM_NAME = 'Tolvane';

function base64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function reason(error: unknown): { code: string; message: string } {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === 'string' ? e.code : '',
    message: typeof e.message === 'string' ? e.message : String(error),
  };
}

/**
 * Saves each image of a set to the phone's photos through the Media plugin, one after the
 * other: on iOS into the photo library (add-only access), on Android into the app's album.
 */
export function createNativeGallerySaver(
  media: PhotosPlugin,
  platform: () => string,
): GallerySaver {
  async function androidAlbum(): Promise<string> {
    const { path } = await media.getAlbumsPath();
    try {
      await media.createAlbum({ name: ALBUM_NAME });
    } catch (error) {
      if (!/already exists/i.test(reason(error).message)) throw error;
    }
    return `${path}/${ALBUM_NAME}`;
  }

  return {
    // Nothing here needs a browser's fresh tap: the plugin may ask for access at any time.
    needsTap: () => false,
    async saveImages(request): Promise<SaveImagesAnswer> {
      // The photos take pictures only: a bundle's text stays out.
      const images = request.images.filter((image) => /\.png$/i.test(image.name));
      let saved = 0;
      try {
        const album = platform() === 'android' ? await androidAlbum() : undefined;
        for (const image of images) {
          await media.savePhoto({
            path: `data:image/png;base64,${base64(image.bytes)}`,
            fileName: image.name.replace(/\.png$/i, ''),
            ...(album ? { albumIdentifier: album } : {}),
          });
          saved += 1;
        }
        return { outcome: 'saved' };
      } catch (error) {
        const { code, message } = reason(error);
        const why =
          code === 'accessDenied' ? `access to the photos was refused (${message})` : message;
        const kept = saved > 0 ? `; the first ${saved} of ${images.length} were saved` : '';
        return { outcome: 'failed', errorMessage: `Screen ${saved + 1}: ${why}${kept}` };
      }
    },
  };
}
