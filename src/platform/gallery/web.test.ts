import { webGallerySaver } from './web';

const png = new Uint8Array([137, 80, 78, 71]);

interface Setup {
  share?: (data: ShareData) => Promise<void>;
  canShare?: boolean;
  activeTap?: boolean;
}

function setUp({ share, canShare = true, activeTap = true }: Setup) {
  const nav = globalThis.navigator as unknown as Record<string, unknown>;
  vi.stubGlobal('navigator', {
    ...nav,
    share,
    canShare: share ? () => canShare : undefined,
    userActivation: { isActive: activeTap, hasBeenActive: true },
  });
  URL.createObjectURL = vi.fn(() => 'blob:download');
  URL.revokeObjectURL = vi.fn();
  const downloads: { name: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, href: this.href });
  });
  return { downloads };
}

describe('webGallerySaver', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('downloads a PNG named as asked when the browser cannot share files', async () => {
    const { downloads } = setUp({});
    await expect(
      webGallerySaver.saveImage(png, { quality: 80, name: 'custom-1' }),
    ).resolves.toEqual({
      isSuccess: true,
    });
    expect(downloads).toEqual([{ name: 'custom-1.png', href: 'blob:download' }]);
  });

  it('shares the image as a PNG file where the browser can, and downloads nothing', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { downloads } = setUp({ share });
    await expect(webGallerySaver.saveImage(png, { quality: 80, name: 'pink-2' })).resolves.toEqual({
      isSuccess: true,
    });
    const file = share.mock.calls[0]?.[0].files?.[0];
    expect(file?.name).toBe('pink-2.png');
    expect(file?.type).toBe('image/png');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(png);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['the browser cannot share this file', { canShare: false }],
    ['no recent tap allows sharing', { activeTap: false }],
  ])('downloads without sharing when %s', async (_case, setup) => {
    const share = vi.fn(async () => {});
    const { downloads } = setUp({ share, ...setup });
    await webGallerySaver.saveImage(png, { quality: 80, name: 'blue-1' });
    expect(share).not.toHaveBeenCalled();
    expect(downloads.map((d) => d.name)).toEqual(['blue-1.png']);
  });

  it('falls back to a download when the browser refuses to share for want of a tap', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('needs a tap', 'NotAllowedError');
    });
    const { downloads } = setUp({ share });
    await expect(webGallerySaver.saveImage(png, { quality: 80, name: 'green-3' })).resolves.toEqual(
      {
        isSuccess: true,
      },
    );
    expect(downloads.map((d) => d.name)).toEqual(['green-3.png']);
  });

  it('reports failure, without a download, when the user closes the share sheet', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    const { downloads } = setUp({ share });
    const answer = await webGallerySaver.saveImage(png, { quality: 80, name: 'green-1' });
    expect(answer).toEqual({ isSuccess: false, errorMessage: 'Share canceled' });
    expect(downloads).toEqual([]);
  });
});
