import { act, fireEvent, screen, within } from '@testing-library/react';

import { Auth } from '../account/Auth';
import { renderRoute } from '../editors/renderRoute';
import { type TextModel, TextWeight } from '../editors/TextModel';
import { showTextSheet } from '../editors/TextSheet';
import type { CaptureOutput } from '../platform/capture';
import { filePicker } from '../platform/filePicker';
import { forgetAccountWork } from './accountWork';
import { BlueItemFourW } from './blue/BlueItemFour';
import { chosenSize } from './chosenSize';
import { DEFAULT_SIZE, EXPORT_SIZES, FEATURE_GRAPHIC, THIS_PHONE } from './exportSizes';
import { featureHeadlines } from './featureHeadline';
import { ItemPosition } from './kinds/ItemCanvas';
import { templateLanguages } from './languages/templateLanguages';
import { frameOutline, type FramePlacement } from './layout/storeLayout';
import { forgetLanguage, loadWork, saveSize, saveWork, startOver } from './savedWork';
import { SharedTemplates } from './SharedTemplates';
import type { Template } from './Template';

vi.mock('../editors/TextSheet', () => ({ showTextSheet: vi.fn() }));
vi.mock('../platform/filePicker', () => ({
  filePicker: { pickFiles: vi.fn(), release: vi.fn() },
}));
// What each capture was given stands in for its pixels: the copy's place among the
// copies, and a look at the copy as it was drawn.
const drawn: { element: HTMLElement; output: CaptureOutput; html: string }[] = [];
vi.mock('../platform/capture/web', () => ({
  webViewCapture: {
    openSession: () => ({
      prepare: () => {},
      capture: async (element: HTMLElement, output: CaptureOutput) => {
        drawn.push({ element, output, html: element.outerHTML });
        const copies = [...document.querySelectorAll('[data-export-copy] [data-capture-boundary]')];
        return { png: Promise.resolve(new Uint8Array([copies.indexOf(element)])) };
      },
      close: () => {},
    }),
    devicePixelRatio: () => 2,
  },
}));

// jsdom fetches no stylesheet: every family is there at once, with nothing to wait for.
vi.mock('../platform/fonts', () => ({
  fonts: { loadFamily: async () => true, settled: async () => false },
}));

const sheet = vi.mocked(showTextSheet);
const pickFiles = vi.mocked(filePicker.pickFiles);

const W = 412;
const H = 800;

beforeAll(() => {
  Object.defineProperty(window, 'innerWidth', { value: W, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: H, configurable: true });
  // jsdom lays nothing out: every element in the document counts as shown.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (
    this: HTMLElement,
  ) {
    return (this.isConnected ? [new DOMRect()] : []) as unknown as DOMRectList;
  });
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});

// The device's store, as a map: what one test keeps, the next one starts over from.
const kept = new Map<string, unknown>();
vi.mock('../platform/storage', () => ({
  keyValueStore: {
    get: async (key: string) => kept.get(key),
    set: async (key: string, value: unknown) => void kept.set(key, value),
    del: async (key: string) => void kept.delete(key),
    keys: async () => [...kept.keys()],
  },
}));
// Work is kept per account: everything here is one signed-in account's.
const OWN = 'account:u1/';

beforeEach(async () => {
  Auth.currentUser.user = { uid: 'u1', email: null, displayName: null, photoURL: null };
  sheet.mockReset();
  pickFiles.mockReset();
  for (const t of SharedTemplates.getTemplate()) await startOver(t);
});

function template(name: string): Template {
  const found = SharedTemplates.getTemplate().find((t) => t.getName() === name);
  if (!found) throw new Error(name);
  return found;
}

/** Shows every item of a template at once, as the items screen does. */
function showItems(t: Template) {
  const items = t.getItemsList();
  const result = renderRoute(() => (
    <div>
      {items.map((item, i) => (
        <ItemPosition.Provider key={i} value={i + 1}>
          <div data-testid={`item-${i + 1}`}>
            {item.getWidget({ navigator: null as never, route: null })}
          </div>
        </ItemPosition.Provider>
      ))}
    </div>
  ));
  return { ...result, item: (n: number) => screen.getByTestId(`item-${n}`) };
}

function canvasOf(item: HTMLElement): HTMLElement {
  const canvas = item.querySelector<HTMLElement>('[data-item-canvas]');
  if (!canvas) throw new Error('no canvas');
  return canvas;
}

function captionsOf(item: HTMLElement): HTMLElement[] {
  return [...item.querySelectorAll<HTMLElement>('[data-caption]')];
}

function frameOf(item: HTMLElement): HTMLImageElement | null {
  return item.querySelector<HTMLImageElement>('[data-phone-frame] > img');
}

describe('the catalogue', () => {
  it('lists Custom, Pink, Blue and Green, with their covers', () => {
    expect(SharedTemplates.getTemplate().map((t) => [t.getName(), t.getImageCover()])).toEqual([
      ['custom', 'assets/custom_template/custom_template_cover.png'],
      ['pink', 'assets/template_cover/pink_cover.png'],
      ['blue', 'assets/template_cover/blue_cover.png'],
      ['green', 'assets/template_cover/green_cover.png'],
    ]);
    expect(SharedTemplates.getTemplate()[0]).not.toBe(SharedTemplates.getTemplate()[0]);
  });

  it.each([
    [
      'custom',
      [
        'CustomItemOneW',
        'CustomItemTowW',
        'CustomItemThreeW',
        'CustomItemFourW',
        'CustomItemFiveW',
      ],
    ],
    ['pink', ['PinkItemOneW', 'PinkItemTowW']],
    ['blue', ['BlueItemOneW', 'BlueItemTowW', 'BlueItemThreeW', 'BlueItemFourW']],
    [
      'green',
      ['GreenItemOneW', 'GreenItemTowW', 'GreenItemThreeW', 'GreenItemFourW', 'GreenItemFiveW'],
    ],
  ])(
    '%s has its items in order; each list is new, their views and controllers shared',
    (name, classes) => {
      const t = template(name);
      const first = t.getItemsList();
      const second = t.getItemsList();
      expect(first.map((i) => i.constructor.name)).toEqual(classes);
      showItems(t);
      first.forEach((item, i) => {
        const other = second[i]!;
        expect(other).not.toBe(item);
        expect(other.getWidget({} as never)).toBe(item.getWidget({} as never));
        expect(other.getControllerScreenShot()).toBe(item.getControllerScreenShot());
      });
    },
  );
});

describe('item layouts', () => {
  afterEach(() => chosenSize.set(DEFAULT_SIZE));

  const placementOf = (item: HTMLElement) => {
    const placed = item.querySelector<HTMLElement>('[data-frame-placement]');
    return placed ? (JSON.parse(placed.dataset.framePlacement!) as FramePlacement) : null;
  };

  // Template, position, canvas width, captions, frame picture, frame turn.
  const ITEMS = [
    ['custom', 1, 375, 1, 'custom_template/custom_template_mobile.png', 0],
    ['custom', 5, 375, 1, 'custom_template/custom_template_mobile.png', 0],
    ['pink', 1, 375, 1, 'pink_template/pink_template_mobile_one.png', 0.09],
    ['pink', 2, 375, 1, 'pink_template/pink_template_mobile_tow.png', -0.03],
    ['blue', 1, 395, 0, 'blue_template/blue_template_mobile.png', 0],
    ['blue', 3, 395, 0, 'blue_template/blue_template_mobile.png', 0],
    ['blue', 4, 395, 3, null, 0],
    ['green', 2, 395, 1, 'green_template/green_template_mobile.png', -1 / 24],
  ] as const;
  // Every store size shows its device's frame in place of the template's own.
  const DEVICE_FRAME: Record<string, string> = {
    'play-phone': 'devices/android_phone.png',
    'play-tablet': 'devices/android_tablet.png',
    'iphone-6.9': 'devices/iphone.png',
    'iphone-6.5': 'devices/iphone.png',
    'ipad-13': 'devices/ipad.png',
  };
  const cases = EXPORT_SIZES.filter((s) => !s.feature).flatMap((size) =>
    ITEMS.map(
      ([name, n, width, captions, frame, turns]) =>
        [
          size.label,
          name,
          n,
          width,
          captions,
          frame && (DEVICE_FRAME[size.id] ?? frame),
          turns,
        ] as const,
    ),
  );

  it.each(cases)(
    "%s, %s item %i: canvas %i wide at the size's aspect, %i captions, frame %s turned %d, whole inside",
    (label, name, n, width, captions, frame, turns) => {
      const size = EXPORT_SIZES.find((s) => s.label === label)!;
      act(() => chosenSize.set(size));
      const { item } = showItems(template(name));
      const canvas = canvasOf(item(n));
      const height = size.pixels ? (width * size.pixels.height) / size.pixels.width : H - 100;
      const drawnSize = getComputedStyle(canvas);
      expect(drawnSize.width).toBe(`${width}px`);
      expect(Number.parseFloat(drawnSize.height)).toBeCloseTo(height, 6);
      expect(canvas).toHaveStyle({ overflow: 'clip' });
      expect(captionsOf(item(n))).toHaveLength(captions);
      const frameImg = frameOf(item(n));
      if (frame === null) {
        expect(frameImg).toBeNull();
        return;
      }
      expect(frameImg).toHaveAttribute('src', `/assets/${frame}`);
      const placement = placementOf(item(n))!;
      expect(placement.turns).toBe(turns);
      expect(frameImg?.style.height).toBe(`${placement.height}px`);
      const outline = frameOutline(placement);
      const margin = 0.05 * width;
      expect(outline.left).toBeGreaterThanOrEqual(margin - 1e-9);
      expect(outline.left + outline.width).toBeLessThanOrEqual(width - margin + 1e-9);
      expect(outline.top).toBeGreaterThanOrEqual(margin - 1e-9);
      expect(outline.top + outline.height).toBeLessThanOrEqual(height - margin + 1e-9);
      // As large as the room allows: it touches the room on one side or the other.
      const roomLeft = outline.left - margin;
      const roomBottom = height - margin - (outline.top + outline.height);
      expect(Math.min(roomLeft, outline.top - margin, roomBottom)).toBeLessThan(1e-6);
    },
  );

  it.each([
    ['custom', 5, 375],
    ['pink', 2, 375],
    ['blue', 4, 395],
    ['green', 5, 395],
  ])(
    'at the feature graphic size %s shows its first item alone (of %i), landscape, no device, headed by the first caption written',
    async (name, count, width) => {
      const t = template(name);
      // Only the last item has a caption written: the first one's own is left new.
      saveWork(t.getItemsList().at(-1)!.getView(), { captions: [{ text: 'Track every habit' }] });
      await loadWork(t);
      const { item } = showItems(t);
      // Only the canvases redraw for the new size: the headline is read as they lay it out.
      act(() => chosenSize.set(FEATURE_GRAPHIC));
      const canvas = canvasOf(item(1));
      expect(Number.parseFloat(getComputedStyle(canvas).height)).toBeCloseTo(
        (width * 500) / 1024,
        6,
      );
      expect(frameOf(item(1))).toBeNull();
      expect(captionsOf(item(1)).map((c) => c.textContent)).toEqual(['Track every habit']);
      for (let n = 2; n <= count; n++) expect(item(n).querySelector('[data-item]')).toBeNull();
      drawn.length = 0;
      await expect(t.capture(FEATURE_GRAPHIC)).resolves.toHaveLength(1);
      expect(drawn.map((d) => [d.output.width, d.output.height])).toEqual([[1024, 500]]);
      expect(drawn[0]!.html).not.toContain('data-phone-frame');
      expect(drawn[0]!.html).toContain('Track every habit');
    },
  );

  it("gives the feature graphic the publisher's own headline where one is typed, per language, and none without any", async () => {
    const t = template('blue');
    act(() => chosenSize.set(FEATURE_GRAPHIC));
    templateLanguages.set(['en-US', 'ja-JP'], 'en-US');
    const { item } = showItems(t);
    act(() => featureHeadlines.open(t));
    expect(captionsOf(item(1))).toEqual([]);
    act(() => featureHeadlines.type('ja-JP', '習慣を記録'));
    expect(captionsOf(item(1))).toEqual([]);
    act(() => templateLanguages.show('ja-JP'));
    expect(captionsOf(item(1)).map((c) => c.textContent)).toEqual(['習慣を記録']);
    act(() => featureHeadlines.type('ja-JP', '  '));
    expect(captionsOf(item(1))).toEqual([]);
  });

  it('gives Pink item one a white fill and a semicircle 0.6 of the canvas wide, under the caption', () => {
    const { item } = showItems(template('pink'));
    const boundary = item(1).querySelector('[data-item]');
    expect(boundary).toHaveStyle({ background: '#ffffff' });
    const semicircle = item(1).querySelector<HTMLElement>(
      'img[src="/assets/pink_template/pink_template_semicircle.png"]',
    );
    expect(semicircle).toHaveStyle({ left: '0px', width: `${0.6 * 375}px` });
    expect(Number.parseFloat(semicircle!.style.top)).toBeGreaterThanOrEqual(16);
    expect(item(2).querySelector('[data-item]')).not.toHaveStyle({
      background: '#ffffff',
    });
  });

  it.each([
    ['custom', 375],
    ['pink', 375],
    ['green', 395],
  ])(
    'a new %s caption reads "Click her to add text" in black Cairo 28, centred, inside 5 %% margins at the top',
    (name, width) => {
      const { item } = showItems(template(name));
      const [caption] = captionsOf(item(1));
      expect(caption).toHaveTextContent('Click her to add text');
      expect(caption).toHaveStyle({
        width: `${0.9 * width}px`,
        textAlign: 'center',
        top: '16px',
        left: `${0.05 * width}px`,
      });
      const text = caption!.querySelector<HTMLElement>('[data-caption-text]')!;
      expect(text.style.fontFamily).toMatch(/^"Cairo"/);
      expect(text).toHaveStyle({ fontSize: '28px', fontWeight: '400', color: 'rgba(0, 0, 0, 1)' });
    },
  );

  it.each([
    ['こんにちは', 'center', 'ltr', /^"Noto Sans JP", "Cairo"/],
    ['مرحبا', 'start', 'rtl', /^"Cairo", sans-serif/],
  ])(
    'draws %j in the family that has its script, %s-aligned, %s',
    async (text, align, dir, family) => {
      sheet.mockImplementation(async (_c, model: TextModel) => {
        model.text = text;
        model.textAlign = align as TextModel['textAlign'];
        return model;
      });
      const { item } = showItems(template('green'));
      fireEvent.click(captionsOf(item(1))[0]!);
      await act(async () => {});
      const caption = captionsOf(item(1))[0]!;
      const drawnText = caption.querySelector<HTMLElement>('[data-caption-text]')!;
      expect(drawnText.style.fontFamily).toMatch(family);
      expect(drawnText).toHaveAttribute('dir', dir);
      // Start and end are the direction's own: start is the right edge of right-to-left text.
      expect(caption.style.textAlign).toBe(align);
    },
  );

  it('draws a caption whose family the catalogue lacks in Cairo', async () => {
    sheet.mockImplementation(async (_c, model: TextModel) => {
      model.fontFamily = 'No Such Family';
      return model;
    });
    const { item } = showItems(template('green'));
    fireEvent.click(captionsOf(item(1))[0]!);
    await act(async () => {});
    const text = captionsOf(item(1))[0]!.querySelector<HTMLElement>('[data-caption-text]')!;
    expect(text.style.fontFamily).toMatch(/^"Cairo"/);
  });
});

describe('editing captions', () => {
  it('adopts the record the sheet confirms, in the tapped caption of Blue item four only', async () => {
    sheet.mockImplementation(async (_c, model: TextModel) => {
      model.text = 'Track every habit';
      model.textWeight = TextWeight.bold;
      model.fontSize = 40;
      return model;
    });
    const { item } = showItems(template('blue'));
    const captions = captionsOf(item(4));
    fireEvent.click(captions[1]!);
    await act(async () => {});
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(captionsOf(item(4)).map((c) => c.textContent)).toEqual([
      'Click her to add text',
      'Track every habit',
      'Click her to add text',
    ]);
    expect(captionsOf(item(4))[1]!.querySelector('[data-caption-text]')).toHaveStyle({
      fontWeight: '700',
      fontSize: '40px',
    });
    const records = sheet.mock.calls.map((c) => c[1]);
    fireEvent.click(captionsOf(item(4))[0]!);
    fireEvent.click(captionsOf(item(4))[2]!);
    await act(async () => {});
    const all = sheet.mock.calls.map((c) => c[1]);
    expect(new Set(all).size).toBe(3);
    expect(all[0]).toBe(records[0]);
  });

  it('does not redraw when the sheet is dismissed, though the record kept its picks', async () => {
    let record: TextModel | undefined;
    sheet.mockImplementation(async (_c, model: TextModel) => {
      record = model;
      model.textWeight = TextWeight.bold;
      return undefined;
    });
    const { item } = showItems(template('pink'));
    fireEvent.click(captionsOf(item(2))[0]!);
    await act(async () => {});
    expect(record?.textWeight).toBe(TextWeight.bold);
    expect(captionsOf(item(2))[0]!.querySelector('[data-caption-text]')).toHaveStyle({
      fontWeight: '400',
    });
  });
});

describe('picking pictures', () => {
  const picture = (item: HTMLElement) =>
    within(item).queryByRole('img', { name: 'Chosen screenshot' })?.getAttribute('src') ?? null;

  it('shows a picked picture in that item only; cancelling later keeps it', async () => {
    pickFiles
      .mockResolvedValueOnce([{ name: 'a.png', path: 'blob:a' }])
      .mockResolvedValueOnce(null);
    const { item } = showItems(template('green'));
    fireEvent.click(within(item(2)).getByRole('button', { name: 'choose file' }));
    await act(async () => {});
    expect([1, 2, 3].map((n) => picture(item(n)))).toEqual([null, 'blob:a', null]);
    fireEvent.click(within(item(2)).getByRole('button', { name: 'Change picture' }));
    await act(async () => {});
    expect(pickFiles).toHaveBeenCalledTimes(2);
    expect(picture(item(2))).toBe('blob:a');
  });

  it('keeps the item as it was when the picker fails', async () => {
    pickFiles.mockRejectedValue(new Error('picker broke'));
    const { item } = showItems(template('blue'));
    fireEvent.click(within(item(1)).getByRole('button', { name: 'choose file' }));
    await act(async () => {});
    expect(picture(item(1))).toBeNull();
  });
});

describe('capturing a template', () => {
  beforeEach(() => void (drawn.length = 0));

  it('captures every shown item in order, each from its own off-screen copy', async () => {
    showItems(template('pink'));
    await expect(template('pink').capture()).resolves.toEqual([
      new Uint8Array([0]),
      new Uint8Array([1]),
    ]);
    // The copies are gone once the set is drawn; the items on screen stay.
    expect(document.querySelector('[data-export-copy]')).toBeNull();
    expect(document.querySelectorAll('[data-item]')).toHaveLength(2);
  });

  const [, playPhone, playTablet, iphone69, iphone65, ipad13] = EXPORT_SIZES;
  it.each([
    ['pink', THIS_PHONE, 375, 750, 1400, 700],
    ['green', THIS_PHONE, 395, 790, 1400, 700],
    ['pink', playPhone!, 375, 1080, 1920, (375 * 1920) / 1080],
    ['custom', playTablet!, 375, 1440, 2560, (375 * 2560) / 1440],
    ['blue', iphone69!, 395, 1320, 2868, (395 * 2868) / 1320],
    ['green', iphone65!, 395, 1284, 2778, (395 * 2778) / 1284],
    ['custom', ipad13!, 375, 2064, 2752, (375 * 2752) / 2064],
  ])(
    '%s at %s: copies %i wide laid out for %i x %i, canvas height %d, captions inside the margins',
    async (name, size, canvasWidth, width, height, canvasHeight) => {
      const { item } = showItems(template(name));
      // Written captions, so the copies draw them.
      sheet.mockImplementation(async (_c, model: TextModel) => {
        model.text = 'Track every habit';
        return model;
      });
      for (let n = 1; n <= template(name).getItemsList().length; n++)
        for (const caption of captionsOf(item(n))) {
          fireEvent.click(caption);
          await act(async () => {});
        }
      await template(name).capture(size);
      const count = template(name).getItemsList().length;
      expect(drawn.map((d) => [d.output.width, d.output.height])).toEqual(
        Array.from({ length: count }, () => [width, height]),
      );
      // Transparent pixels land on what shows through on screen: Pink one's white, or the page.
      expect(drawn.map((d) => d.output.background)).toEqual(
        Array.from({ length: count }, (_, i) =>
          name === 'pink' && i === 0 ? '#ffffff' : '#fafafa',
        ),
      );
      for (const { html } of drawn) {
        const copy = document.createElement('div');
        copy.innerHTML = html;
        const canvas = copy.firstElementChild?.firstElementChild as HTMLElement;
        expect(canvas.style.width).toBe(`${canvasWidth}px`);
        // Whole pixels high: the drawing covers the file's last row.
        expect(canvas.style.height).toBe(`${Math.ceil(canvasHeight)}px`);
        for (const caption of copy.querySelectorAll<HTMLElement>('[data-caption]')) {
          expect(Number.parseFloat(caption.style.left)).toBeGreaterThanOrEqual(
            0.05 * canvasWidth - 1e-9,
          );
          expect(Number.parseFloat(caption.style.width)).toBeLessThanOrEqual(
            0.9 * canvasWidth + 1e-9,
          );
        }
      }
    },
  );

  it.each(['custom', 'pink', 'blue', 'green'])(
    '%s draws nothing of the editor in its copies: no button, hint or pick control',
    async (name) => {
      const { item } = showItems(template(name));
      expect(within(item(1)).queryAllByRole('button').length).toBeGreaterThan(0);
      await template(name).capture(EXPORT_SIZES[1]);
      expect(drawn.length).toBe(template(name).getItemsList().length);
      for (const { html } of drawn) {
        expect(html).not.toMatch(/<button|choose file|Select Photo|role="button"/);
      }
    },
  );

  it('draws a picked picture and a written caption into the copy, and no untouched caption', async () => {
    const { item } = showItems(template('green'));
    pickFiles.mockResolvedValueOnce([{ name: 'shot.png', path: 'blob:picked' }]);
    fireEvent.click(within(item(1)).getByRole('button', { name: 'choose file' }));
    sheet.mockImplementationOnce(async (_c, model: TextModel) => {
      model.text = 'Track every habit';
      return model;
    });
    fireEvent.click(captionsOf(item(1))[0]!);
    await act(async () => {});
    expect(template('green').untouchedCaptions()).toBe(4);
    await template('green').capture(EXPORT_SIZES[3]);
    expect(drawn[0]?.html).toContain('src="blob:picked"');
    expect(drawn[0]?.html).toContain('Track every habit');
    expect(drawn[1]?.html).not.toContain('blob:picked');
    expect(drawn[1]?.html).not.toContain('Click her to add text');
    expect(drawn[1]?.html).not.toContain('data-caption');
  });

  it('takes its images from the new states after the items are closed and shown again', async () => {
    const first = showItems(template('blue'));
    const old = new BlueItemFourW().getControllerScreenShot();
    first.unmount();
    const session = { prepare: vi.fn(), capture: vi.fn(), close: () => {} };
    await expect(old.capture(session)).resolves.toBeNull();
    expect(session.capture).not.toHaveBeenCalled();
    await expect(template('blue').capture()).rejects.toMatchObject({ position: 1 });
    showItems(template('blue'));
    const renewed = new BlueItemFourW().getControllerScreenShot();
    expect(renewed).not.toBe(old);
    await expect(template('blue').capture()).resolves.toHaveLength(4);
  });
});

describe('work kept on the device', () => {
  /** Writes the last caption of Blue's fourth item through the sheet, then leaves. */
  async function writeLastBlueCaption(text: string): Promise<void> {
    sheet.mockImplementation(async (_c, model: TextModel) => {
      model.text = text;
      return model;
    });
    const shown = showItems(template('blue'));
    fireEvent.click(captionsOf(shown.item(4))[2]!);
    await act(async () => {});
    shown.unmount();
  }

  it('starts the items of a template opened again from what was kept; start over forgets it', async () => {
    await writeLastBlueCaption('Kept caption');
    expect(kept.get(OWN + 'item:Blue _ItemFour')).toMatchObject({
      captions: [
        { text: 'Click her to add text' },
        { text: 'Click her to add text' },
        { text: 'Kept caption' },
      ],
    });

    await loadWork(template('blue'));
    const again = showItems(template('blue'));
    expect(captionsOf(again.item(4)).map((c) => c.textContent)).toEqual([
      'Click her to add text',
      'Click her to add text',
      'Kept caption',
    ]);
    again.unmount();

    await startOver(template('blue'));
    expect(kept.has(OWN + 'item:Blue _ItemFour')).toBe(false);
    await loadWork(template('blue'));
    const fresh = showItems(template('blue'));
    expect(captionsOf(fresh.item(4)).map((c) => c.textContent)).toEqual(
      Array.from({ length: 3 }, () => 'Click her to add text'),
    );
  });

  it('opens work kept before languages as the first language; other languages start from its pictures', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:kept');
    kept.set('item:Pink _ItemOne', {
      captions: [{ text: 'Old caption', fontSize: 30 }],
      picture: new Blob(['png']),
    });
    await loadWork(template('pink'));
    // Work kept before accounts belongs to the first account to open it.
    expect(kept.has('item:Pink _ItemOne')).toBe(false);
    expect(kept.get(OWN + 'item:Pink _ItemOne')).toMatchObject({
      captions: [{ text: 'Old caption' }],
    });
    const { item } = showItems(template('pink'));
    const picture = () =>
      within(item(1)).queryByRole('img', { name: 'Chosen screenshot' })?.getAttribute('src');
    const caption = () => item(1).querySelector('[data-caption-text]');
    expect(caption()?.textContent).toBe('Old caption');
    expect(picture()).toBe('blob:kept');

    act(() => templateLanguages.add('de-DE'));
    expect(caption()?.textContent).toBe('Click her to add text');
    expect(caption()?.getAttribute('lang')).toBe('de-DE');
    expect(picture()).toBe('blob:kept');
    pickFiles.mockResolvedValueOnce([{ name: 'de.png', path: 'blob:german' }]);
    fireEvent.click(within(item(1)).getByRole('button', { name: 'Change picture' }));
    await act(async () => {});
    expect(picture()).toBe('blob:german');
    sheet.mockImplementationOnce(async (_c, model: TextModel) => {
      model.text = 'Jede Gewohnheit';
      model.fontSize = 34;
      return model;
    });
    fireEvent.click(captionsOf(item(1))[0]!);
    await act(async () => {});
    expect(caption()?.textContent).toBe('Jede Gewohnheit');

    // Each language's copy is drawn in it: its text, its picture, the shared style.
    drawn.length = 0;
    await template('pink').captureLanguages(EXPORT_SIZES[0]!, ['en-US', 'de-DE']);
    expect(drawn[0]?.html).toContain('Old caption');
    expect(drawn[0]?.html).toContain('src="blob:kept"');
    expect(drawn[0]?.html).toContain('font-size: 34px');
    expect(drawn[2]?.html).toContain('Jede Gewohnheit');
    expect(drawn[2]?.html).toContain('src="blob:german"');
    expect(drawn[2]?.html).toContain('lang="de-DE"');
    // Long words break at German hyphenation points, on screen and in the file.
    expect(drawn[2]?.html).toMatch(
      /<span[^>]*lang="de-DE"[^>]*hyphens: auto|hyphens: auto[^>]*lang="de-DE"/,
    );
    expect(caption()).toHaveStyle({ hyphens: 'auto' });
    expect(caption()?.textContent).toBe('Jede Gewohnheit');
    act(() => templateLanguages.show('en-US'));
    expect(picture()).toBe('blob:kept');
    expect(kept.get(OWN + 'item:Pink _ItemOne')).toMatchObject({
      captions: [
        { text: 'Old caption', fontSize: 34, translations: { 'de-DE': 'Jede Gewohnheit' } },
      ],
    });

    forgetLanguage(template('pink'), 'de-DE');
    expect(kept.get(OWN + 'item:Pink _ItemOne')).toMatchObject({
      captions: [{ text: 'Old caption', translations: {} }],
      localPictures: {},
    });
  });
  it('keeps each template at its own size: a template never chosen opens at the default', async () => {
    await loadWork(template('blue'));
    act(() => chosenSize.set(FEATURE_GRAPHIC));
    saveSize(template('blue'), FEATURE_GRAPHIC);
    await act(async () => {});
    await loadWork(template('green'));
    expect(chosenSize.get()).toBe(DEFAULT_SIZE);
    const { item } = showItems(template('green'));
    expect(within(item(2)).getByRole('button', { name: 'choose file' })).toBeInTheDocument();
    await loadWork(template('blue'));
    expect(chosenSize.get()).toBe(FEATURE_GRAPHIC);
  });

  it('shows an account only its own work, and forgets all of it when the account goes', async () => {
    await writeLastBlueCaption('Mine alone');

    Auth.currentUser.user = { uid: 'u2', email: null, displayName: null, photoURL: null };
    await loadWork(template('blue'));
    const theirs = showItems(template('blue'));
    expect(captionsOf(theirs.item(4))[2]?.textContent).toBe('Click her to add text');
    theirs.unmount();

    await forgetAccountWork('u1');
    expect([...kept.keys()].filter((key) => key.includes('u1'))).toEqual([]);
    Auth.currentUser.user = { uid: 'u1', email: null, displayName: null, photoURL: null };
    await loadWork(template('blue'));
    const gone = showItems(template('blue'));
    expect(captionsOf(gone.item(4))[2]?.textContent).toBe('Click her to add text');
  });

  it('keeps a phone and a tablet picture apart: a tablet size never shows the phone picture, and work kept before shows its picture on phones', async () => {
    const phone = new Blob(['phone']);
    const tablet = new Blob(['tablet']);
    URL.createObjectURL = vi.fn((blob: Blob) => (blob === phone ? 'blob:phone' : 'blob:tablet'));
    const ipad = EXPORT_SIZES.find((s) => s.device === 'ipad')!;
    const playTablet = EXPORT_SIZES.find((s) => s.device === 'android-tablet')!;
    // Kept before tablets had pictures: the one picture is the phones'.
    kept.set('item:Custom _ItemOne', { picture: phone });
    kept.set('item:Custom _ItemTow', { picture: phone, tabletPicture: tablet });
    kept.set('item:Custom _ItemThree', { picture: phone });
    await loadWork(template('custom'));
    const { item } = showItems(template('custom'));
    const picture = (n: number) =>
      within(item(n)).queryByRole('img', { name: 'Chosen screenshot' })?.getAttribute('src');
    const pick = (n: number) => within(item(n)).queryByRole('button', { name: 'choose file' });
    expect([picture(1), picture(2)]).toEqual(['blob:phone', 'blob:phone']);

    for (const size of [ipad, playTablet]) {
      act(() => chosenSize.set(size));
      expect([picture(1), picture(2)]).toEqual([undefined, 'blob:tablet']);
      expect(pick(1)).not.toBeNull();
    }
    pickFiles.mockResolvedValueOnce([{ name: 'tab.png', path: 'blob:picked-tablet' }]);
    fireEvent.click(pick(1)!);
    await act(async () => {});
    expect(picture(1)).toBe('blob:picked-tablet');

    drawn.length = 0;
    await template('custom').capture(ipad);
    expect(drawn[0]?.html).toContain('src="blob:picked-tablet"');
    expect(drawn[1]?.html).toContain('src="blob:tablet"');
    // An item without a tablet picture is saved with an empty frame, its phone picture unused.
    expect(drawn[2]?.html).toContain('data-phone-frame');
    expect(drawn[2]?.html).not.toContain('Chosen screenshot');
    act(() => chosenSize.set(DEFAULT_SIZE));
    expect([picture(1), picture(2)]).toEqual(['blob:phone', 'blob:phone']);
  });

  it("keeps tablet pictures per language as phone pictures are: a language's own, else the first language's", async () => {
    const tablet = new Blob(['tablet']);
    const german = new Blob(['german']);
    URL.createObjectURL = vi.fn((blob: Blob) => (blob === german ? 'blob:german' : 'blob:tablet'));
    kept.set('item:Custom _ItemOne', { tabletPicture: tablet });
    kept.set('item:Custom _ItemTow', {
      tabletPicture: tablet,
      localTabletPictures: { 'de-DE': german },
    });
    await loadWork(template('custom'));
    act(() => chosenSize.set(EXPORT_SIZES.find((s) => s.device === 'ipad')!));
    const { item } = showItems(template('custom'));
    const picture = (n: number) =>
      within(item(n)).queryByRole('img', { name: 'Chosen screenshot' })?.getAttribute('src');
    act(() => templateLanguages.add('de-DE'));
    expect([picture(1), picture(2)]).toEqual(['blob:tablet', 'blob:german']);
    act(() => templateLanguages.show('en-US'));
    expect([picture(1), picture(2)]).toEqual(['blob:tablet', 'blob:tablet']);

    forgetLanguage(template('custom'), 'de-DE');
    expect(kept.get(OWN + 'item:Custom _ItemTow')).toMatchObject({
      tabletPicture: tablet,
      localTabletPictures: {},
    });
  });
});
