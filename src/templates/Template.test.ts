import type { CapturedImage, ScreenshotController } from '../platform/capture';
import { exportJobs } from './exportJob';
import { EXPORT_SIZES, THIS_PHONE } from './exportSizes';
import { CaptionSlot } from './languages/CaptionSlot';
import { SetCancelled, Template, TemplateCaptureError } from './Template';
import { ItemView, readControllerSlot, TemplateItem } from './TemplateItem';

type Bytes = Uint8Array<ArrayBuffer>;

// Faces are the browser's business; these sets have nothing to wait for.
vi.mock('../platform/fonts', () => ({ fonts: { settled: async () => false } }));

function controller(capture: () => Promise<CapturedImage | null>): ScreenshotController {
  return { capture: vi.fn(capture), prepare: () => {}, bindBoundary: () => {} };
}

/** A drawn image whose PNG is ready at once. */
const drawn = (bytes: Bytes): CapturedImage => ({ png: Promise.resolve(bytes) });

class FakeItem extends TemplateItem {
  constructor(private readonly view: ItemView) {
    super();
  }
  getWidget(): never {
    throw new Error('not drawn in these tests');
  }
  getView(): ItemView {
    return this.view;
  }
  getControllerScreenShot(): ScreenshotController {
    return readControllerSlot(this.view);
  }
}

class FakeTemplate extends Template {
  constructor(private readonly views: ItemView[]) {
    super();
  }
  getItemsList(): TemplateItem[] {
    return this.views.map((v) => new FakeItem(v));
  }
  getImageCover(): string {
    return 'assets/template_cover/fake.png';
  }
  getName(): string {
    return 'fake';
  }
}

function view(name: string, slot: ScreenshotController | null): ItemView {
  const v = new ItemView(name);
  if (slot) v.putController(slot);
  return v;
}

const png = (n: number): Bytes => new Uint8Array([n]);

describe('Template.capture', () => {
  it('draws one item at a time, each while the one before is still encoding, in item order', async () => {
    const log: string[] = [];
    const encoded: (() => void)[] = [];
    const item = (n: number) =>
      controller(async () => {
        log.push(`draw ${n}`);
        return {
          png: new Promise<Bytes>((resolve) => {
            encoded.push(() => {
              log.push(`encoded ${n}`);
              resolve(png(n));
            });
          }),
        };
      });
    const template = new FakeTemplate([view('a', item(1)), view('b', item(2)), view('c', item(3))]);
    const result = template.capture();
    await vi.waitFor(() => expect(encoded).toHaveLength(3));
    // Encodings end in any order; the images still come back in item order.
    encoded[2]?.();
    encoded[0]?.();
    encoded[1]?.();
    await expect(result).resolves.toEqual([png(1), png(2), png(3)]);
    expect(log).toEqual(['draw 1', 'draw 2', 'draw 3', 'encoded 3', 'encoded 1', 'encoded 2']);
  });

  it.each([THIS_PHONE, EXPORT_SIZES[3]!])(
    'asks every shown item for a copy at $label while it draws, and for none after',
    async (size) => {
      const seen: unknown[] = [];
      const spy = controller(async () => {
        seen.push(exportJobs.current()?.size);
        return drawn(png(1));
      });
      await new FakeTemplate([view('a', spy)]).capture(size);
      expect(seen).toEqual([size]);
      expect(exportJobs.current()).toBeNull();
    },
  );

  it('fails at the item whose encoding fails, though later items were drawn', async () => {
    const failing = controller(async () => ({ png: Promise.reject(new Error('out of memory')) }));
    const template = new FakeTemplate([
      view(
        'a',
        controller(async () => drawn(png(1))),
      ),
      view('b', failing),
      view(
        'c',
        controller(async () => drawn(png(3))),
      ),
    ]);
    await expect(template.capture()).rejects.toMatchObject({ position: 2 });
    expect(exportJobs.current()).toBeNull();
  });

  it.each([
    ['its controller slot is empty', () => null, 2],
    ['its capture yields nothing', () => controller(async () => null), 2],
    [
      'its capture fails',
      () =>
        controller(async () => {
          throw new Error('encoder broke');
        }),
      2,
    ],
  ])(
    'fails at the item whose %s, and captures nothing after it',
    async (_case, second, position) => {
      const third = controller(async () => drawn(png(3)));
      const template = new FakeTemplate([
        view(
          'a',
          controller(async () => drawn(png(1))),
        ),
        view('b', second()),
        view('c', third),
      ]);
      const error = await template.capture().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TemplateCaptureError);
      expect((error as TemplateCaptureError).position).toBe(position);
      expect(third.capture).not.toHaveBeenCalled();
    },
  );

  it('fails at the first item when no item was ever shown', async () => {
    const template = new FakeTemplate([view('a', null), view('b', null)]);
    await expect(template.capture()).rejects.toMatchObject({ position: 1 });
  });

  it('draws every item once per language in one session, each copy in its language', async () => {
    const seen: string[] = [];
    const item = (n: number) =>
      controller(async () => {
        seen.push(`${exportJobs.current()?.language} ${n}`);
        return drawn(png(n));
      });
    const [a, b] = [item(1), item(2)];
    const template = new FakeTemplate([view('a', a), view('b', b)]);
    await expect(
      template.captureLanguages(EXPORT_SIZES[0]!, ['en-US', 'de-DE', 'ja-JP']),
    ).resolves.toEqual([
      [png(1), png(2)],
      [png(1), png(2)],
      [png(1), png(2)],
    ]);
    expect(seen).toEqual(['en-US 1', 'en-US 2', 'de-DE 1', 'de-DE 2', 'ja-JP 1', 'ja-JP 2']);
    const sessions = [a, b].flatMap((c) => vi.mocked(c.capture).mock.calls.map(([s]) => s));
    expect(new Set(sessions).size).toBe(1);
    expect(exportJobs.current()).toBeNull();
  });
});

describe('Template.untouchedCaptions', () => {
  it('counts the captions still showing the placeholder in each language asked for', () => {
    const written = new CaptionSlot({ text: 'Track', translations: { 'de-DE': 'Verfolge' } });
    const english = new CaptionSlot({ text: 'See your week' });
    const a = view('a', null);
    a.putCaptions([written, english]);
    const template = new FakeTemplate([a, view('b', null)]);
    expect(template.untouchedCaptions(['en-US'])).toBe(0);
    expect(template.untouchedCaptions(['de-DE'])).toBe(1);
    expect(template.untouchedCaptions(['en-US', 'de-DE', 'ja-JP'])).toBe(3);
  });
});

describe('Template.captureRuns', () => {
  const two = () =>
    new FakeTemplate([
      view(
        'a',
        controller(async () => drawn(png(1))),
      ),
      view(
        'b',
        controller(async () => drawn(png(2))),
      ),
    ]);
  const [phone, tablet] = [EXPORT_SIZES[1]!, EXPORT_SIZES[2]!];
  const feature = EXPORT_SIZES.find((s) => s.feature)!;

  it('draws every run in one session, telling each size as it starts and each item before it is drawn', async () => {
    const entered: string[] = [];
    const steps: string[] = [];
    const sets = await two().captureRuns(
      [
        { size: phone, languages: ['en-US', 'ja-JP'] },
        { size: feature, languages: ['en-US'] },
        { size: tablet, languages: [] },
      ],
      {
        enter: (size) => entered.push(size.id),
        onStep: (s) => steps.push(`${s.size.id} ${s.language} ${s.position}/${s.count}`),
      },
    );
    expect(sets).toEqual([
      [
        [png(1), png(2)],
        [png(1), png(2)],
      ],
      [[png(1)]],
      [],
    ]);
    expect(entered).toEqual(['play-phone', 'play-feature']);
    expect(steps).toEqual([
      'play-phone en-US 1/2',
      'play-phone en-US 2/2',
      'play-phone ja-JP 1/2',
      'play-phone ja-JP 2/2',
      'play-feature en-US 1/1',
    ]);
    expect(exportJobs.current()).toBeNull();
  });

  it('ends with a cancel before the next item once its signal is aborted', async () => {
    const abort = new AbortController();
    const drawnItems: number[] = [];
    const template = new FakeTemplate(
      [1, 2, 3].map((n) =>
        view(
          String(n),
          controller(async () => {
            drawnItems.push(n);
            if (n === 2) abort.abort();
            return drawn(png(n));
          }),
        ),
      ),
    );
    await expect(
      template.captureRuns([{ size: phone, languages: ['en-US'] }], { signal: abort.signal }),
    ).rejects.toBeInstanceOf(SetCancelled);
    expect(drawnItems).toEqual([1, 2]);
    expect(exportJobs.current()).toBeNull();
  });
});
