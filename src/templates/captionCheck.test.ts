import { cannotDrawMessage } from './captionCheck';

describe('cannotDrawMessage', () => {
  it.each([
    [
      [{ language: 'ja-JP', letters: ['ཀ', '𝌆'] }],
      'No font can draw U+0F40, U+1D306 in Japanese (ja-JP). Nothing was saved.',
    ],
    [
      [
        { language: 'en-US', letters: [...'ཀཁགངཅཆཇ'] },
        { language: 'de-DE', letters: ['ᚠ'] },
      ],
      'No font can draw U+0F40, U+0F41, U+0F42, U+0F44, U+0F45, U+0F46 and 1 more in English (United States) (en-US); U+16A0 in German (de-DE). Nothing was saved.',
    ],
  ])('names the letters by code, per language', (undrawn, message) => {
    expect(cannotDrawMessage(undrawn)).toBe(message);
  });
});
