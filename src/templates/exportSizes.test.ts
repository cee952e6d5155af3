import {
  CANVAS_INSET,
  DEFAULT_SIZE,
  EXPORT_SIZES,
  exportLayout,
  pictureClassOf,
  THIS_PHONE,
} from './exportSizes';

const screen = { W: 412, H: 915 };

describe('the export sizes', () => {
  it('offers this phone, marked as no store size, the five store sizes, then the feature graphic', () => {
    expect(EXPORT_SIZES.map((s) => s.label)).toEqual([
      'This phone (not for the stores)',
      'Google Play phone 1080 × 1920',
      'Google Play tablet 1440 × 2560',
      'App Store iPhone 6.9″ 1320 × 2868',
      'App Store iPhone 6.5″ 1284 × 2778',
      'App Store iPad 13″ 2064 × 2752',
      'Google Play feature graphic 1024 × 500',
    ]);
    expect(EXPORT_SIZES.filter((s) => s.feature).map((s) => s.pixels)).toEqual([
      { width: 1024, height: 500 },
    ]);
    expect(EXPORT_SIZES[0]).toBe(THIS_PHONE);
    expect(EXPORT_SIZES[1]).toBe(DEFAULT_SIZE);
    expect(DEFAULT_SIZE.pixels).toEqual({ width: 1080, height: 1920 });
    expect(new Set(EXPORT_SIZES.map((s) => s.id)).size).toBe(EXPORT_SIZES.length);
  });

  const stores = EXPORT_SIZES.filter((s) => s.pixels);
  const cases = stores.flatMap((size) => [375, 395].map((w) => [size.label, w] as const));

  it.each(cases)('%s, canvas %i wide: the box has the store aspect', (label, canvasWidth) => {
    const size = EXPORT_SIZES.find((s) => s.label === label)!;
    const { width, height } = size.pixels!;
    const layout = exportLayout(size, canvasWidth, screen, 2);
    expect(layout.canvasHeight / canvasWidth).toBeCloseTo(height / width, 12);
    expect(layout.H - layout.canvasHeight).toBe(CANVAS_INSET);
    // Captions span the canvas, not the phone's screen.
    expect(layout.W).toBe(canvasWidth);
  });

  it.each(cases)(
    '%s, canvas %i wide: the pixel ratio makes the file exactly the store size',
    (label, canvasWidth) => {
      const size = EXPORT_SIZES.find((s) => s.label === label)!;
      const layout = exportLayout(size, canvasWidth, screen, 2.625);
      expect([layout.width, layout.height]).toEqual([size.pixels!.width, size.pixels!.height]);
      expect(Number.isInteger(layout.width) && Number.isInteger(layout.height)).toBe(true);
      expect(Math.round(canvasWidth * layout.pixelRatio)).toBe(layout.width);
      expect(Math.round(layout.canvasHeight * layout.pixelRatio)).toBe(layout.height);
      expect(Math.abs(layout.canvasHeight * layout.pixelRatio - layout.height)).toBeLessThan(1e-6);
    },
  );

  it.each([
    [375, { W: 412, H: 915 }, 2, 750, 1630],
    [395, { W: 412, H: 915 }, 2, 790, 1630],
    [375, { W: 412, H: 915 }, 2.625, 984, 2139],
    [395, { W: 360, H: 780 }, 3, 1185, 2040],
    [375, { W: 393, H: 851.5 }, 2.75, 1031, 2066],
  ])(
    'this phone, canvas %i wide on %o at ratio %d: the screen metrics and %i x %i, cut to whole pixels',
    (canvasWidth, metrics, ratio, width, height) => {
      const layout = exportLayout(THIS_PHONE, canvasWidth, metrics, ratio);
      expect(layout).toEqual({
        W: metrics.W,
        H: metrics.H,
        canvasHeight: metrics.H - CANVAS_INSET,
        pixelRatio: ratio,
        width,
        height,
      });
    },
  );
});

describe('the device of each size', () => {
  it.each([
    ['phone', undefined, 'phone'],
    ['play-phone', 'android-phone', 'phone'],
    ['play-tablet', 'android-tablet', 'tablet'],
    ['iphone-6.9', 'iphone', 'phone'],
    ['iphone-6.5', 'iphone', 'phone'],
    ['ipad-13', 'ipad', 'tablet'],
    ['play-feature', undefined, 'phone'],
  ])('%s shows %s, with the %s pictures', (id, device, pictures) => {
    const size = EXPORT_SIZES.find((s) => s.id === id)!;
    expect(size.device).toBe(device);
    expect(pictureClassOf(size.device)).toBe(pictures);
  });
});
