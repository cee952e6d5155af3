import { EXPORT_SIZES, type ExportSize, FEATURE_GRAPHIC, THIS_PHONE } from '../exportSizes';
import { type StoreImage, storeProblems } from './storeRules';

const size = (id: string) => EXPORT_SIZES.find((s) => s.id === id)!;
const PLAY_PHONE = size('play-phone');
const PLAY_TABLET = size('play-tablet');
const IPHONE = size('iphone-6.9');

/** `n` files of `at` in `language`, each as the size's pixels say unless `file` says else. */
function files(
  at: ExportSize,
  n: number,
  language = 'de-DE',
  file: Partial<StoreImage> = {},
): StoreImage[] {
  const { width, height } = at.pixels ?? { width: 800, height: 1600 };
  return Array.from({ length: n }, (_, i) => ({
    size: at,
    language,
    position: i + 1,
    width,
    height,
    bytes: 2_000_000,
    colourType: 2,
    ...file,
  }));
}

/** A Play phone size of other pixels, as a store might be sent them. */
const playPhoneOf = (width: number, height: number): ExportSize => ({
  ...PLAY_PHONE,
  pixels: { width, height },
});

describe('the stores rules, checked before the wait', () => {
  it.each<[string, StoreImage[], string[]]>([
    [
      'a set both stores take',
      [
        ...files(IPHONE, 10),
        ...files(PLAY_PHONE, 2),
        ...files(PLAY_PHONE, 8, 'ja-JP'),
        ...files(PLAY_TABLET, 8),
        ...files(FEATURE_GRAPHIC, 1),
      ],
      [],
    ],
    ['this phone is under no rule', files(THIS_PHONE, 12, 'de-DE', { width: 100 }), []],
    [
      'eleven screenshots of one App Store display and language',
      [...files(IPHONE, 11), ...files(IPHONE, 10, 'ja-JP')],
      [
        'iPhone 6.9″, German: 11 screenshots, but the App Store takes at most 10 per display and language',
      ],
    ],
    [
      'one Play phone screenshot',
      files(PLAY_PHONE, 1),
      ['Play phone, German: 1 screenshot, but Google Play needs 2 to 8 phone screenshots'],
    ],
    [
      'nine Play phone screenshots',
      files(PLAY_PHONE, 9, 'ja-JP'),
      ['Play phone, Japanese: 9 screenshots, but Google Play needs 2 to 8 phone screenshots'],
    ],
    [
      'nine Play tablet screenshots',
      files(PLAY_TABLET, 9),
      ['Play tablet, German: 9 screenshots, but Google Play takes at most 8 per tablet type'],
    ],
    [
      'a side under 320',
      files(playPhoneOf(300, 560), 2),
      [
        'Play phone, German, screens 1 and 2: 300 × 560 pixels, but Google Play takes sides of 320 to 3840 pixels',
      ],
    ],
    [
      'a side over 3840',
      files(playPhoneOf(2160, 3900), 3),
      [
        'Play phone, German, screens 1, 2 and 3: 2160 × 3900 pixels, but Google Play takes sides of 320 to 3840 pixels',
      ],
    ],
    [
      'a long side more than twice the short one',
      files(playPhoneOf(1000, 2001), 2),
      [
        'Play phone, German, screens 1 and 2: 1000 × 2001 pixels, but on Google Play the long side is at most twice the short one',
      ],
    ],
    [
      'a file over 8 MB',
      [
        ...files(PLAY_TABLET, 1),
        ...files(PLAY_TABLET, 1, 'de-DE', { position: 2, bytes: 9_000_000 }),
      ],
      ['Play tablet, German, screen 2: 8.6 MB, but Google Play takes at most 8 MB a file'],
    ],
    [
      'a PNG with alpha',
      files(PLAY_PHONE, 2, 'de-DE', { colourType: 6 }),
      [
        'Play phone, German, screens 1 and 2: a PNG with an alpha channel, but Google Play takes PNGs without one',
      ],
    ],
    [
      'a feature graphic not 1024 × 500',
      files(FEATURE_GRAPHIC, 1, 'de-DE', { width: 1000 }),
      [
        "Feature graphic, German, screen 1: 1000 × 500 pixels, but Google Play's feature graphic is exactly 1024 × 500",
      ],
    ],
    [
      'a language the store has no listing in',
      [...files(IPHONE, 3, 'fa'), ...files(PLAY_PHONE, 3, 'or')],
      [
        'iPhone 6.9″, Persian: the App Store has no listing in Persian',
        'Play phone, Odia: Google Play has no listing in Odia',
      ],
    ],
  ])('%s', (_, images, problems) => {
    expect(storeProblems(images)).toEqual(problems);
  });

  it('leaves the bytes and the colour type alone until they are known', () => {
    const planned = files(PLAY_PHONE, 2, 'de-DE', { bytes: undefined, colourType: undefined });
    expect(storeProblems(planned)).toEqual([]);
  });
});
