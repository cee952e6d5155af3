import { gallerySaver, type SaveImageAnswer } from '../platform/gallery';
import { type BuildContext, Navigator } from '../platform/navigator';
import { ProgressCircleDialog } from '../shell/ProgressCircleDialog';
import { snackBars } from '../shell/snackBarStore';
import { notSavedMessage, SAVED_MESSAGE, saveScreenshots } from './saveScreenshots';
import { Template, TemplateCaptureError } from './Template';
import type { TemplateItem } from './TemplateItem';

vi.mock('../platform/gallery', () => ({ gallerySaver: { saveImage: vi.fn() } }));
const saveImage = vi.mocked(gallerySaver.saveImage);

type Bytes = Uint8Array<ArrayBuffer>;
const png = (n: number): Bytes => new Uint8Array([n]);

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
}

function screen(): BuildContext {
  const navigator = new Navigator();
  void navigator.push({ kind: 'page', build: () => null });
  return { navigator, route: navigator.routes[0] ?? null };
}

function shownBars() {
  return snackBars.pending().map((b) => ({ text: b.text, tone: b.tone }));
}

describe('saveScreenshots', () => {
  beforeEach(() => {
    saveImage.mockReset();
    for (const bar of snackBars.pending()) snackBars.dismiss(bar.id);
  });

  it('saves every image in order, named after the template, then shows the success bar', async () => {
    saveImage.mockResolvedValue({ isSuccess: true });
    const context = screen();
    await saveScreenshots(context, new ScriptedTemplate(async () => [png(1), png(2)]));
    expect(saveImage.mock.calls).toEqual([
      [png(1), { quality: 80, name: 'pink-1' }],
      [png(2), { quality: 80, name: 'pink-2' }],
    ]);
    expect(shownBars()).toEqual([{ text: SAVED_MESSAGE, tone: 'success' }]);
    expect(context.navigator.routes).toHaveLength(1);
    expect(ProgressCircleDialog.isShowing).toBe(false);
  });

  it('keeps the spinner up until the last save has answered', async () => {
    let answer: (a: SaveImageAnswer) => void = () => {};
    saveImage.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const context = screen();
    const done = saveScreenshots(context, new ScriptedTemplate(async () => [png(1)]));
    await vi.waitFor(() => expect(saveImage).toHaveBeenCalledTimes(1));
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    answer({ isSuccess: true });
    await done;
    expect(context.navigator.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it.each([
    ['answers failure', () => Promise.resolve({ isSuccess: false, errorMessage: 'disk full' })],
    ['fails', () => Promise.reject(new Error('disk full'))],
  ])(
    'stops at a save that %s, names that screen and never reports success',
    async (_case, second) => {
      saveImage
        .mockResolvedValueOnce({ isSuccess: true })
        .mockImplementationOnce(second)
        .mockResolvedValue({ isSuccess: true });
      const context = screen();
      await saveScreenshots(context, new ScriptedTemplate(async () => [png(1), png(2), png(3)]));
      expect(saveImage).toHaveBeenCalledTimes(2);
      expect(shownBars()).toEqual([{ text: notSavedMessage(2), tone: 'error' }]);
      expect(context.navigator.routes).toHaveLength(1);
    },
  );

  it('saves nothing when a capture fails, and names the screen it stopped at', async () => {
    const context = screen();
    const failing = new ScriptedTemplate(() =>
      Promise.reject(new TemplateCaptureError(3, new Error('gone'))),
    );
    await saveScreenshots(context, failing);
    expect(saveImage).not.toHaveBeenCalled();
    expect(shownBars()).toEqual([{ text: 'Screen 3 could not be saved', tone: 'error' }]);
    expect(context.navigator.routes).toHaveLength(1);
  });
});
