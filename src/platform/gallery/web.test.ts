import { unzipSync } from 'fflate';

import type { NamedImage } from './types';
import { webGallerySaver } from './web';

const image = (name: string, n: number): NamedImage => ({
  name,
  bytes: new Uint8Array([137, 80, 78, 71, n]),
});
const set = [image('blue-1-1080x1920.png', 1), image('blue-2-1080x1920.png', 2)];

interface Setup {
  share?: (data: ShareData) => Promise<void>;
  canShare?: boolean;
}

function setUp({ share, canShare = true }: Setup) {
  const nav = globalThis.navigator as unknown as Record<string, unknown>;
  vi.stubGlobal('navigator', {
    ...nav,
    share,
    canShare: share ? () => canShare : undefined,
  });
  const blobs: Blob[] = [];
  URL.createObjectURL = vi.fn((blob: Blob) => {
    blobs.push(blob);
    return `blob:download-${blobs.length}`;
  });
  URL.revokeObjectURL = vi.fn();
  const downloads: { name: string; blob: Blob | undefined }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs[Number(this.href.split('-').pop()) - 1] });
  });
  return { downloads };
}

async function bytesOf(blob: Blob | undefined): Promise<Uint8Array> {
  return new Uint8Array(await blob!.arrayBuffer());
}

describe('webGallerySaver', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['cannot share', {}, false],
    ['cannot share these files', { share: async () => {}, canShare: false }, false],
    ['can share these files', { share: async () => {} }, true],
  ])('asks for a tap only where the browser %s', (_case, setup, expected) => {
    setUp(setup);
    expect(webGallerySaver.needsTap({ images: set, setName: 'blue-1080x1920' })).toBe(expected);
  });

  it('downloads a set of several as one ZIP of its PNGs in set order', async () => {
    const { downloads } = setUp({});
    const answer = await webGallerySaver.saveImages({ images: set, setName: 'blue-1080x1920' });
    expect(answer).toEqual({ outcome: 'saved' });
    expect(downloads.map((d) => d.name)).toEqual(['blue-1080x1920.zip']);
    expect(downloads[0]?.blob?.type).toBe('application/zip');
    const entries = unzipSync(await bytesOf(downloads[0]?.blob));
    expect(Object.keys(entries)).toEqual(set.map((i) => i.name));
    expect(Object.values(entries)).toEqual(set.map((i) => i.bytes));
  });

  it('keeps a set of every language in its folders inside the ZIP, and shares it by flat names', async () => {
    const foldered = set.map((image, i) => ({
      ...image,
      path: `${i ? 'de-DE' : 'en-US'}/${image.name}`,
      name: `${i ? 'de-DE' : 'en-US'}-${image.name}`,
    }));
    const { downloads } = setUp({});
    await webGallerySaver.saveImages({ images: foldered, setName: 'blue-1080x1920' });
    const entries = unzipSync(await bytesOf(downloads[0]?.blob));
    expect(Object.keys(entries)).toEqual(foldered.map((i) => i.path));

    vi.unstubAllGlobals();
    const share = vi.fn(async (_data: ShareData) => {});
    setUp({ share });
    await webGallerySaver.saveImages({ images: foldered, setName: 'blue-1080x1920' });
    const files = share.mock.calls[0]?.[0].files ?? [];
    expect(files.map((f) => f.name)).toEqual(foldered.map((i) => i.name));
  });

  it('hands a bundle over as one ZIP laid out by its paths: shared on phones, else downloaded', async () => {
    const readme: NamedImage = { name: 'README.txt', bytes: new TextEncoder().encode('upload') };
    const laidOut: NamedImage[] = [
      readme,
      ...set.map((image, i) => ({ ...image, path: `fastlane/screenshots/ja/0${i + 1}.png` })),
    ];
    const request = { images: laidOut, setName: 'blue-store-sizes', bundle: true };
    const { downloads } = setUp({});
    expect(webGallerySaver.needsTap(request)).toBe(false);
    await webGallerySaver.saveImages(request);
    expect(downloads.map((d) => d.name)).toEqual(['blue-store-sizes.zip']);
    const entries = unzipSync(await bytesOf(downloads[0]?.blob));
    expect(Object.keys(entries)).toEqual(['README.txt', ...laidOut.slice(1).map((i) => i.path)]);

    vi.unstubAllGlobals();
    const share = vi.fn(async (_data: ShareData) => {});
    setUp({ share });
    expect(webGallerySaver.needsTap(request)).toBe(true);
    await webGallerySaver.saveImages(request);
    const files = share.mock.calls[0]?.[0].files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['blue-store-sizes.zip', 'application/zip'],
    ]);
    const shared = unzipSync(new Uint8Array(await files[0]!.arrayBuffer()));
    expect(Object.keys(shared)).toEqual(Object.keys(entries));
  });

  it('downloads a set of one as the PNG itself', async () => {
    const { downloads } = setUp({});
    const [first] = set;
    await webGallerySaver.saveImages({ images: [first!], setName: 'blue-1080x1920' });
    expect(downloads.map((d) => d.name)).toEqual([first!.name]);
    expect(downloads[0]?.blob?.type).toBe('image/png');
    expect(await bytesOf(downloads[0]?.blob)).toEqual(first!.bytes);
  });

  it('shares every image of the set in one share, and downloads nothing', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { downloads } = setUp({ share });
    const answer = await webGallerySaver.saveImages({ images: set, setName: 'blue-1080x1920' });
    expect(answer).toEqual({ outcome: 'saved' });
    expect(share).toHaveBeenCalledTimes(1);
    const files = share.mock.calls[0]?.[0].files ?? [];
    expect(files.map((f) => [f.name, f.type])).toEqual(set.map((i) => [i.name, 'image/png']));
    expect(
      await Promise.all(files.map(async (f) => new Uint8Array(await f.arrayBuffer()))),
    ).toEqual(set.map((i) => i.bytes));
    expect(downloads).toEqual([]);
  });

  it.each([
    ['the user closes the share sheet', 'AbortError', 'Share canceled', { outcome: 'cancelled' }],
    [
      'the browser refuses the share',
      'NotAllowedError',
      'needs a tap',
      { outcome: 'failed', errorMessage: 'needs a tap' },
    ],
    ['the share fails', 'DataError', 'too large', { outcome: 'failed', errorMessage: 'too large' }],
  ])('answers without a download when %s', async (_case, name, message, expected) => {
    const share = vi.fn(async () => {
      throw new DOMException(message, name);
    });
    const { downloads } = setUp({ share });
    const answer = await webGallerySaver.saveImages({ images: set, setName: 'blue-1080x1920' });
    expect(answer).toEqual(expected);
    expect(downloads).toEqual([]);
  });

  it('fails an empty set instead of saving nothing as success', async () => {
    const { downloads } = setUp({});
    const answer = await webGallerySaver.saveImages({ images: [], setName: 'blue-1080x1920' });
    expect(answer.outcome).toBe('failed');
    expect(downloads).toEqual([]);
  });
});
