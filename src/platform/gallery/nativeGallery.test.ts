import type {
  AlbumsPathResponse,
  MediaAlbumCreate,
  MediaSaveOptions,
  PhotoResponse,
} from '@capacitor-community/media';
import { describe, expect, it } from 'vitest';

import { ALBUM_NAME, createNativeGallerySaver, type PhotosPlugin } from './nativeGallery';
import type { NamedImage } from './types';

// The plugin rejects a call with an Error carrying its code, as Capacitor does.
const pluginError = (message: string, code: string) => Object.assign(new Error(message), { code });
const refused = () => pluginError('Access to photos not allowed by user', 'accessDenied');

/**
 * The Media plugin as a phone answers it. Android saves only into an existing album, a folder
 * under the app's media folder; iOS saves to the library after asking for add-only access.
 */
class FakeMedia implements PhotosPlugin {
  readonly calls: string[] = [];
  readonly saved: MediaSaveOptions[] = [];
  albums = new Set<string>();
  /** The save (counted from 1) that fails, and how. */
  failAt: { save: number; error: Error } | null = null;

  constructor(private readonly platform: 'android' | 'ios') {}

  async getAlbumsPath(): Promise<AlbumsPathResponse> {
    this.calls.push('getAlbumsPath');
    return { path: '/storage/emulated/0/Android/media/com.tolvane.app' };
  }
  async createAlbum({ name }: MediaAlbumCreate): Promise<void> {
    this.calls.push('createAlbum');
    const path = `/storage/emulated/0/Android/media/com.tolvane.app/${name}`;
    if (this.albums.has(path)) throw pluginError('Album already exists', 'filesystemError');
    this.albums.add(path);
  }
  async savePhoto(options?: MediaSaveOptions): Promise<PhotoResponse> {
    this.calls.push('savePhoto');
    if (!options) throw pluginError('Input file path is required', 'argumentError');
    if (this.failAt?.save === this.saved.length + 1) throw this.failAt.error;
    if (this.platform === 'android') {
      if (!options.albumIdentifier) throw pluginError('Album identifier required', 'argumentError');
      if (!this.albums.has(options.albumIdentifier)) {
        throw pluginError(
          'Album identifier does not exist, use getAlbums() to get',
          'argumentError',
        );
      }
    }
    this.saved.push(options);
    return this.platform === 'ios'
      ? { identifier: `asset-${this.saved.length}` }
      : { filePath: `${options.albumIdentifier}/${options.fileName}.png` };
  }
}

const image = (name: string, ...bytes: number[]): NamedImage => ({
  name,
  bytes: new Uint8Array([137, 80, 78, 71, ...bytes]),
});
const set = {
  images: [
    image('blue-1-1320x2868.png', 1, 2),
    image('blue-2-1320x2868.png', 3),
    image('blue-3-1320x2868.png', 255),
  ],
  setName: 'blue-1320x2868',
};
const decoded = (path: string) =>
  Array.from(atob(path.replace(/^data:image\/png;base64,/, '')), (c) => c.charCodeAt(0));

const album = `/storage/emulated/0/Android/media/com.tolvane.app/${ALBUM_NAME}`;

describe('saving to the phone gallery', () => {
  it("saves a bundle's pictures to the photos and leaves its text out", async () => {
    const media = new FakeMedia('ios');
    const saver = createNativeGallerySaver(media, () => 'ios');
    const readme = { name: 'README.txt', bytes: new TextEncoder().encode('upload') };
    const bundle = { images: [readme, ...set.images], setName: 'blue-store-sizes', bundle: true };
    await expect(saver.saveImages(bundle)).resolves.toEqual({ outcome: 'saved' });
    expect(media.saved.map((s) => s.fileName)).toEqual(
      set.images.map((i) => i.name.replace('.png', '')),
    );
  });

  it.each([
    { platform: 'android' as const, albumExists: false, albumIdentifier: album },
    { platform: 'android' as const, albumExists: true, albumIdentifier: album },
    { platform: 'ios' as const, albumExists: false, albumIdentifier: undefined },
  ])(
    '$platform (album there: $albumExists) saves every image in order, bytes unchanged',
    async ({ platform, albumExists, albumIdentifier }) => {
      const media = new FakeMedia(platform);
      if (albumExists) media.albums.add(album);
      const saver = createNativeGallerySaver(media, () => platform);
      expect(saver.needsTap(set)).toBe(false);
      await expect(saver.saveImages(set)).resolves.toEqual({ outcome: 'saved' });
      expect(media.saved.map((s) => [s.fileName, s.albumIdentifier])).toEqual([
        ['blue-1-1320x2868', albumIdentifier],
        ['blue-2-1320x2868', albumIdentifier],
        ['blue-3-1320x2868', albumIdentifier],
      ]);
      expect(media.saved.map((s) => decoded(s.path))).toEqual(
        set.images.map((i) => Array.from(i.bytes)),
      );
      if (platform === 'ios') expect(media.calls).toEqual(['savePhoto', 'savePhoto', 'savePhoto']);
    },
  );

  it.each([
    {
      name: 'a refused photo permission',
      platform: 'ios' as const,
      failAt: { save: 1, error: refused() },
      message: 'Screen 1: access to the photos was refused (Access to photos not allowed by user)',
      saved: 0,
    },
    {
      name: 'a refusal on Android',
      platform: 'android' as const,
      failAt: {
        save: 1,
        error: pluginError(
          'Unable to complete operation; user denied permission request.',
          'accessDenied',
        ),
      },
      message:
        'Screen 1: access to the photos was refused (Unable to complete operation; user denied permission request.)',
      saved: 0,
    },
    {
      name: 'a full disk at the third image',
      platform: 'android' as const,
      failAt: {
        save: 3,
        error: pluginError('Saving download to device failed.', 'filesystemError'),
      },
      message: 'Screen 3: Saving download to device failed.; the first 2 of 3 were saved',
      saved: 2,
    },
  ])('$name is a failed save with the reason', async ({ platform, failAt, message, saved }) => {
    const media = new FakeMedia(platform);
    media.failAt = failAt;
    const answer = await createNativeGallerySaver(media, () => platform).saveImages(set);
    expect(answer).toEqual({ outcome: 'failed', errorMessage: message });
    expect(media.saved).toHaveLength(saved);
    // Nothing is tried after the failure.
    expect(media.calls.filter((c) => c === 'savePhoto')).toHaveLength(failAt.save);
  });

  it('an album that cannot be made fails the save before any image', async () => {
    const media = new FakeMedia('android');
    media.createAlbum = async () => {
      throw pluginError('Cant create album', 'filesystemError');
    };
    const answer = await createNativeGallerySaver(media, () => 'android').saveImages(set);
    expect(answer).toEqual({ outcome: 'failed', errorMessage: 'Screen 1: Cant create album' });
    expect(media.saved).toEqual([]);
  });

  it('a large image goes over whole', async () => {
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 31) % 256);
    const media = new FakeMedia('ios');
    await createNativeGallerySaver(media, () => 'ios').saveImages({
      images: [{ name: 'green-1-1320x2868.png', bytes }],
      setName: 'green',
    });
    expect(decoded(media.saved[0]?.path ?? '')).toEqual(Array.from(bytes));
  });
});
