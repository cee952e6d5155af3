import {
  featureFileName,
  flatImageName,
  imageFileName,
  localeImagePath,
  setFileName,
} from './fileNames';

describe('file names', () => {
  it.each([
    ['pink', 1, 750, 1630, 'pink-1-750x1630.png'],
    ['custom', 5, 1320, 2868, 'custom-5-1320x2868.png'],
    ['green', 3, 2064, 2752, 'green-3-2064x2752.png'],
  ])('image %s %i at %i x %i is %s', (template, n, w, h, expected) => {
    expect(imageFileName(template, n, w, h)).toBe(expected);
  });

  it.each([
    ['blue', 1080, 1920, 'blue-1080x1920'],
    ['pink', 1284, 2778, 'pink-1284x2778'],
  ])('the set of %s at %i x %i is %s', (template, w, h, expected) => {
    expect(setFileName(template, w, h)).toBe(expected);
  });

  it.each([
    ['pink', 1024, 500, 'pink-feature-1024x500.png'],
    ['custom', 1024, 500, 'custom-feature-1024x500.png'],
  ])('the feature graphic of %s at %i x %i is %s', (template, w, h, expected) => {
    expect(featureFileName(template, w, h)).toBe(expected);
  });

  it.each([
    ['en-US', 'pink', 1, 1080, 1920, 'en-US/pink-1-1080x1920.png', 'en-US-pink-1-1080x1920.png'],
    ['de-DE', 'blue', 4, 1320, 2868, 'de-DE/blue-4-1320x2868.png', 'de-DE-blue-4-1320x2868.png'],
    [
      'es-419',
      'green',
      5,
      2064,
      2752,
      'es-419/green-5-2064x2752.png',
      'es-419-green-5-2064x2752.png',
    ],
  ])(
    'in every language, %s %s %i at %i x %i is %s, shared as %s',
    (locale, template, n, w, h, path, flat) => {
      expect(localeImagePath(locale, template, n, w, h)).toBe(path);
      expect(flatImageName(path)).toBe(flat);
    },
  );
});
