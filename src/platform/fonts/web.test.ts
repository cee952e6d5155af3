import type { FontFaceRequest } from './types';
import { createWebFonts, CSS2_API, css2Url } from './web';

const regular: FontFaceRequest = { weight: 400, style: 'normal' };
const bold: FontFaceRequest = { weight: 700, style: 'normal' };

describe('css2Url', () => {
  it.each([
    ['Abel', [regular], 'family=Abel&display=swap'],
    ['Abhaya Libre', [regular, bold], 'family=Abhaya+Libre:wght@400;700&display=swap'],
    [
      'Sunflower',
      [{ weight: 500, style: 'normal' }, bold],
      'family=Sunflower:wght@500;700&display=swap',
    ],
    ['Molle', [{ weight: 400, style: 'italic' }], 'family=Molle:ital,wght@1,400&display=swap'],
  ] as const)('asks for %s with only its faces', (family, faces, query) => {
    expect(css2Url(family, faces)).toBe(`https://fonts.googleapis.com/css2?${query}`);
  });
});

function setUp(loadResult: () => Promise<FontFace[]>) {
  const load = vi.fn(loadResult);
  const fonts = { load, status: 'loaded', ready: Promise.resolve() } as unknown as FontFaceSet;
  const service = createWebFonts(() => ({ document, fonts }));
  const links = () =>
    Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]'));
  // A stylesheet is added once the table of shipped families, a chunk of its own, is read.
  const added = (count: number) =>
    vi.waitFor(() => expect(links()).toHaveLength(count), { timeout: 5000 });
  return { service, load, links, added, fonts };
}

// The table of shipped families is read once; a busy machine takes a while the first time.
beforeAll(async () => {
  await import('./shipped');
});

afterEach(() => {
  document.head.innerHTML = '';
});

describe('web fonts', () => {
  it('adds one stylesheet per family and resolves once the face is loaded', async () => {
    const { service, load, links, added } = setUp(async () => [{} as FontFace]);
    const first = service.loadFamily('Abhaya Libre', [regular, bold]);
    const second = service.loadFamily('Abhaya Libre', [regular, bold]);
    await added(1);
    expect(links()[0]?.href).toContain('family=Abhaya+Libre:wght@400;700');
    links()[0]?.dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(load.mock.calls).toEqual([
      ['normal 400 16px "Abhaya Libre"', 'Abhaya Libre'],
      ['normal 700 16px "Abhaya Libre"', 'Abhaya Libre'],
    ]);
  });

  it.each([
    ['the stylesheet fails', 'error', async () => [{} as FontFace]],
    ['no face matches', 'load', async () => []],
    ['a font file fails', 'load', () => Promise.reject(new Error('NetworkError'))],
  ] as const)(
    'resolves false when %s, drops the stylesheet and tries again when asked again',
    async (_case, event, loadResult) => {
      const { service, load, links, added } = setUp(loadResult);
      const request = service.loadFamily('Abel', [regular]);
      await added(1);
      const failed = links()[0];
      failed?.dispatchEvent(new Event(event));
      await expect(request).resolves.toBe(false);
      expect(links()).toHaveLength(0);

      load.mockImplementation(async () => [{} as FontFace]);
      const retry = service.loadFamily('Abel', [regular]);
      await added(1);
      expect(links()[0]).not.toBe(failed);
      links()[0]?.dispatchEvent(new Event('load'));
      await expect(retry).resolves.toBe(true);
    },
  );

  it('keeps a loaded family without fetching it again', async () => {
    const { service, load, links, added } = setUp(async () => [{} as FontFace]);
    const first = service.loadFamily('Abel', [regular]);
    await added(1);
    links()[0]?.dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(true);
    await expect(service.loadFamily('Abel', [regular])).resolves.toBe(true);
    expect(links()).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares a load in flight, even one that goes on to fail', async () => {
    const { service, links, added } = setUp(async () => []);
    const first = service.loadFamily('Abel', [regular]);
    const second = service.loadFamily('Abel', [regular]);
    await added(1);
    links()[0]?.dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
  });

  it('tries the bundled Cairo again after its faces failed', async () => {
    const { service, load } = setUp(async () => []);
    await expect(service.loadFamily('Cairo', [regular])).resolves.toBe(false);
    load.mockImplementation(async () => [{} as FontFace]);
    await expect(service.loadFamily('Cairo', [regular])).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("loads a shipped script family from the app's own stylesheets, one per weight, never from the service", async () => {
    const { service, links, added } = setUp(async () => [{} as FontFace]);
    const request = service.loadFamily('Noto Sans JP', [regular]);
    await added(2);
    const hrefs = links().map((link) => link.href);
    expect(hrefs.map((href) => new URL(href).origin)).toEqual([location.origin, location.origin]);
    expect(hrefs.filter((href) => href.startsWith(CSS2_API))).toEqual([]);
    for (const link of links()) link.dispatchEvent(new Event('load'));
    await expect(request).resolves.toBe(true);
  });

  it('loads the bundled Cairo without a stylesheet', async () => {
    const { service, load, links } = setUp(async () => [{} as FontFace]);
    await expect(service.loadFamily('Cairo', [regular, bold])).resolves.toBe(true);
    expect(links()).toHaveLength(0);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is settled once the loads under way end and the page's own face loads are done", async () => {
    const { service, links, added, fonts } = setUp(async () => [{} as FontFace]);
    await expect(service.settled()).resolves.toBe(false);
    void service.loadFamily('Abel', [regular]);
    let settled = false;
    const waiting = service.settled().then((waited) => (settled = waited));
    await added(1);
    expect(settled).toBe(false);
    links()[0]?.dispatchEvent(new Event('load'));
    await waiting;
    expect(settled).toBe(true);
    // Slices asked for by laid-out text load on their own; the set says so.
    let ready = () => {};
    Object.assign(fonts, { status: 'loading', ready: new Promise<void>((r) => (ready = r)) });
    const slices = service.settled();
    ready();
    await expect(slices).resolves.toBe(true);
  });
});

describe('held letters', () => {
  it.each([
    ['slices by range', ['U+3040-309F', 'U+4E00-4E10'], 'こ世丁', ['こ', '丁']],
    ['one code point and a wildcard', ['U+41', 'U+30??'], 'ABこ', ['A', 'こ']],
    ['a face without a range', ['U+0-10FFFF'], 'aض', ['a', 'ض']],
  ])(
    'are the characters in the ranges of the faces loaded for them: %s',
    async (_case, ranges, text, held) => {
      const { service, load } = setUp(async () =>
        ranges.map((unicodeRange) => ({ unicodeRange }) as FontFace),
      );
      await expect(service.heldLetters('Noto Sans JP', text, 700)).resolves.toEqual(new Set(held));
      expect(load).toHaveBeenCalledWith('700 16px "Noto Sans JP"', text);
    },
  );

  it('are none when a face the text asks for fails', async () => {
    const { service } = setUp(() => Promise.reject(new Error('NetworkError')));
    await expect(service.heldLetters('Noto Sans JP', 'こ', 400)).resolves.toEqual(new Set());
  });
});
