import type { ScreenshotController } from '../platform/capture';
import { Template, TemplateCaptureError } from './Template';
import { ItemView, readControllerSlot, TemplateItem } from './TemplateItem';

type Bytes = Uint8Array<ArrayBuffer>;

function controller(capture: () => Promise<Bytes | null>): ScreenshotController {
  return { capture: vi.fn(capture), bindBoundary: () => {} };
}

class FakeItem extends TemplateItem {
  constructor(private readonly view: ItemView) {
    super();
  }
  getWidget(): never {
    throw new Error('not drawn in these tests');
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
  it('returns one image per item, in item order, one capture at a time', async () => {
    const log: string[] = [];
    const release: (() => void)[] = [];
    const slow = (n: number) =>
      controller(() => {
        log.push(`start ${n}`);
        return new Promise<Bytes>((resolve) => {
          release.push(() => {
            log.push(`end ${n}`);
            resolve(png(n));
          });
        });
      });
    const template = new FakeTemplate([view('a', slow(1)), view('b', slow(2)), view('c', slow(3))]);
    const result = template.capture();
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(release).toHaveLength(i + 1));
      release[i]?.();
    }
    await expect(result).resolves.toEqual([png(1), png(2), png(3)]);
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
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
      const third = controller(async () => png(3));
      const template = new FakeTemplate([
        view(
          'a',
          controller(async () => png(1)),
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
});
