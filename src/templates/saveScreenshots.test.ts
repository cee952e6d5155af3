import { act, fireEvent, screen } from '@testing-library/react';

import { renderRoute } from '../editors/renderRoute';
import { gallerySaver, type SaveImagesAnswer } from '../platform/gallery';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { snackBars } from '../shell/snackBarStore';
import { EXPORT_SIZES, FEATURE_GRAPHIC } from './exportSizes';
import {
  NOTHING_SAVED_MESSAGE,
  notSavedMessage,
  SAVED_MESSAGE,
  saveScreenshots,
  SET_NOT_SAVED_MESSAGE,
} from './saveScreenshots';
import { readyMessage } from './ScreenshotsReadySheet';
import { STORES_REFUSE_TITLE } from './stores/beforeTheWait';
import { Template, TemplateCaptureError } from './Template';
import type { TemplateItem } from './TemplateItem';

vi.mock('../platform/gallery', () => ({
  gallerySaver: { needsTap: vi.fn(), saveImages: vi.fn() },
}));
const needsTap = vi.mocked(gallerySaver.needsTap);
const saveImages = vi.mocked(gallerySaver.saveImages);

type Bytes = Uint8Array<ArrayBuffer>;

/** The opening of a PNG of the given size: what naming reads. */
function png(width: number, height: number, mark = 0): Bytes {
  const bytes = new Uint8Array(34);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2], 24);
  bytes[33] = mark;
  return bytes;
}

class ScriptedTemplate extends Template {
  constructor(private readonly result: () => Promise<Bytes[]>) {
    super();
  }
  getItemsList(): TemplateItem[] {
    return [];
  }
  getImageCover(): string {
    return 'assets/template_cover/fake.png';
  }
  getName(): string {
    return 'pink';
  }
  override capture(): Promise<Bytes[]> {
    return this.result();
  }
  override async captureLanguages(_size: unknown, languages: readonly string[]) {
    return Promise.all(languages.map(() => this.result()));
  }
}

const two = () => new ScriptedTemplate(async () => [png(1080, 1920, 1), png(1080, 1920, 2)]);
const twoNamed = {
  images: [
    { name: 'pink-1-1080x1920.png', bytes: png(1080, 1920, 1) },
    { name: 'pink-2-1080x1920.png', bytes: png(1080, 1920, 2) },
  ],
  setName: 'pink-1080x1920',
};

function start() {
  const { navigator } = renderRoute(() => null);
  return { navigator, route: navigator.routes[0] ?? null };
}

function shownBars() {
  return snackBars.pending().map((b) => ({ text: b.text, tone: b.tone }));
}

beforeEach(() => {
  needsTap.mockReset().mockReturnValue(false);
  saveImages.mockReset();
  for (const bar of snackBars.pending()) snackBars.dismiss(bar.id);
});

describe('saveScreenshots where no tap is needed (desktop browsers, the phone app)', () => {
  it('hands the whole set over once, each image named by position and size', async () => {
    saveImages.mockResolvedValue({ outcome: 'saved' });
    const context = start();
    await act(() => saveScreenshots(context, two()));
    expect(saveImages.mock.calls).toEqual([[twoNamed]]);
    expect(shownBars()).toEqual([{ text: SAVED_MESSAGE, tone: 'success' }]);
    expect(context.navigator.routes).toHaveLength(1);
    expect(ProgressCircleDialog.isShowing).toBe(false);
  });

  it('hands every language over as one set, each image in its locale folder, in the order given', async () => {
    saveImages.mockResolvedValue({ outcome: 'saved' });
    const context = start();
    await act(() => saveScreenshots(context, two(), undefined, ['en-US', 'de-DE', 'ja-JP']));
    expect(saveImages).toHaveBeenCalledTimes(1);
    const [request] = saveImages.mock.calls[0]!;
    expect(request.setName).toBe('pink-1080x1920');
    expect(request.images.map(({ name, path }) => [path, name])).toEqual(
      ['en-US', 'de-DE', 'ja-JP'].flatMap((locale) =>
        [1, 2].map((n) => [
          `${locale}/pink-${n}-1080x1920.png`,
          `${locale}-pink-${n}-1080x1920.png`,
        ]),
      ),
    );
    expect(request.images.map((image) => image.bytes[33])).toEqual([1, 2, 1, 2, 1, 2]);
    expect(shownBars()).toEqual([{ text: SAVED_MESSAGE, tone: 'success' }]);
  });

  it.each([
    ['iphone-6.9', ['ja', 'he', 'zh-Hans', 'es-MX']],
    ['play-tablet', ['ja-JP', 'iw-IL', 'zh-CN', 'es-419', 'fa']],
  ])(
    "names the folders of a %s set by that store's codes, of the languages it lists",
    async (id, folders) => {
      saveImages.mockResolvedValue({ outcome: 'saved' });
      const size = EXPORT_SIZES.find((s) => s.id === id)!;
      const languages = ['ja-JP', 'iw-IL', 'zh-CN', 'es-419', 'fa'];
      await act(() => saveScreenshots(start(), two(), size, languages));
      const [request] = saveImages.mock.calls[0]!;
      const seen = request.images.map(({ path }) => path!.split('/')[0]);
      expect([...new Set(seen)]).toEqual(folders);
    },
  );

  it.each([
    [undefined, [['pink-feature-1024x500.png', undefined]]],
    [
      ['en-US', 'ar'],
      [
        ['en-US-pink-feature-1024x500.png', 'en-US/pink-feature-1024x500.png'],
        ['ar-pink-feature-1024x500.png', 'ar/pink-feature-1024x500.png'],
      ],
    ],
  ])('names the feature graphic, in %j, one per language', async (languages, names) => {
    saveImages.mockResolvedValue({ outcome: 'saved' });
    const feature = new ScriptedTemplate(async () => [png(1024, 500)]);
    await act(() => saveScreenshots(start(), feature, FEATURE_GRAPHIC, languages));
    const [request] = saveImages.mock.calls[0]!;
    expect(request.images.map(({ name, path }) => [name, path])).toEqual(names);
  });

  it('saves nothing the stores would refuse once its files are drawn, and says why', async () => {
    const big = new Uint8Array(9 * 1024 * 1024);
    big.set(png(1080, 1920));
    const heavy = new ScriptedTemplate(async () => [png(1080, 1920), big]);
    const context = start();
    const done = saveScreenshots(context, heavy, undefined, ['de-DE']);
    await act(async () => {});
    expect(screen.getByText(STORES_REFUSE_TITLE)).toBeVisible();
    expect(
      screen.getByText(
        'Play phone, German, screen 2: 9.0 MB, but Google Play takes at most 8 MB a file',
      ),
    ).toBeVisible();
    expect(saveImages).not.toHaveBeenCalled();
    expect(ProgressCircleDialog.isShowing).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => done);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it('keeps the spinner up until the saver has answered', async () => {
    let answer: (a: SaveImagesAnswer) => void = () => {};
    saveImages.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const context = start();
    const done = saveScreenshots(context, two());
    await vi.waitFor(() => expect(saveImages).toHaveBeenCalledTimes(1));
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(shownBars()).toEqual([]);
    await act(async () => {
      answer({ outcome: 'saved' });
      await done;
    });
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it.each([
    ['answers cancelled', () => Promise.resolve({ outcome: 'cancelled' as const }), 'default'],
    [
      'answers failure',
      () => Promise.resolve({ outcome: 'failed' as const, errorMessage: 'disk full' }),
      'error',
    ],
    ['fails', () => Promise.reject(new Error('disk full')), 'error'],
  ])('never reports success when the saver %s', async (_case, answer, tone) => {
    saveImages.mockImplementation(answer);
    const context = start();
    await act(() => saveScreenshots(context, two()));
    const text = tone === 'error' ? SET_NOT_SAVED_MESSAGE : NOTHING_SAVED_MESSAGE;
    expect(shownBars()).toEqual([{ text, tone }]);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it.each([
    ['a capture fails', () => Promise.reject(new TemplateCaptureError(3, new Error('gone'))), 3],
    ['a capture is not a PNG', async () => [png(10, 10), new Uint8Array([1, 2, 3])], 2],
  ])('saves nothing when %s, and names the screen it stopped at', async (_case, result, n) => {
    const context = start();
    await act(() => saveScreenshots(context, new ScriptedTemplate(result)));
    expect(saveImages).not.toHaveBeenCalled();
    expect(shownBars()).toEqual([{ text: notSavedMessage(n), tone: 'error' }]);
    expect(context.navigator.routes).toHaveLength(1);
  });
});

describe('saveScreenshots where the hand-over needs a tap (phones sharing files)', () => {
  beforeEach(() => needsTap.mockReturnValue(true));

  async function ready() {
    const context = start();
    await act(() => saveScreenshots(context, two()));
    return context;
  }

  it('offers the set in a sheet and hands it over only from the tap on Save', async () => {
    saveImages.mockResolvedValue({ outcome: 'saved' });
    const context = await ready();
    expect(needsTap.mock.calls).toEqual([[twoNamed]]);
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    expect(screen.getByText(readyMessage(2))).toBeVisible();
    expect(saveImages).not.toHaveBeenCalled();
    expect(shownBars()).toEqual([]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      // The share starts inside the tap's own handler, before anything is awaited.
      expect(saveImages.mock.calls).toEqual([[twoNamed]]);
    });
    expect(shownBars()).toEqual([{ text: SAVED_MESSAGE, tone: 'success' }]);
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('keeps the set in the sheet after a cancelled share, so a second tap can save it', async () => {
    saveImages
      .mockResolvedValueOnce({ outcome: 'cancelled' })
      .mockResolvedValueOnce({ outcome: 'saved' });
    const context = await ready();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(shownBars()).toEqual([{ text: NOTHING_SAVED_MESSAGE, tone: 'default' }]);
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(saveImages).toHaveBeenCalledTimes(2);
    expect(shownBars().map((b) => b.text)).toEqual([NOTHING_SAVED_MESSAGE, SAVED_MESSAGE]);
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('closing the sheet drops the set without saving or a message', async () => {
    const context = await ready();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page']);
    expect(saveImages).not.toHaveBeenCalled();
    expect(shownBars()).toEqual([]);
  });
});
