import { captionLettersNotDrawn } from '../editors/GoogleFontHelper';
import { TextWeight } from '../editors/TextModel';
import { cannotDrawMessage, undrawnCaptionLetters } from './captionCheck';
import { DEFAULT_SIZE, type ExportSize, FEATURE_GRAPHIC } from './exportSizes';
import { featureHeadlines } from './featureHeadline';
import { CaptionSlot } from './languages/CaptionSlot';
import type { Template } from './Template';

// No face draws Tibetan letters here; every other letter is drawn.
vi.mock('../editors/GoogleFontHelper', () => ({
  captionLettersNotDrawn: vi.fn(async (text: string) =>
    [...text].filter((c) => c >= 'ༀ' && c <= '࿚'),
  ),
}));
const notDrawn = vi.mocked(captionLettersNotDrawn);

/** A template of two items: captions in English and, some of them, in German. */
function template(): Template {
  const caption = (text: string, de?: string) =>
    new CaptionSlot({ text, textWeight: TextWeight.bold, translations: de ? { 'de-DE': de } : {} });
  const views = [
    [caption('ཀ first', 'Erste'), caption('Click her to add text', 'ཁ')],
    [caption('third ཀ གཀ', 'dritte ག')],
  ];
  const items = views.map((captions) => ({ getView: () => ({ captions }) }));
  return {
    itemsAt: (size: ExportSize) => (size.feature ? items.slice(0, 1) : items),
  } as unknown as Template;
}

describe('undrawnCaptionLetters', () => {
  beforeEach(() => {
    notDrawn.mockClear();
  });

  it.each([
    ['the shown language', DEFAULT_SIZE, ['en-US'], [{ language: 'en-US', letters: ['ཀ', 'ག'] }]],
    [
      'every language, placeholders left out as the files leave them',
      DEFAULT_SIZE,
      ['en-US', 'de-DE'],
      [
        { language: 'en-US', letters: ['ཀ', 'ག'] },
        { language: 'de-DE', letters: ['ཁ', 'ག'] },
      ],
    ],
    ['the feature graphic: its first caption alone', FEATURE_GRAPHIC, ['de-DE'], []],
  ])('in %s', async (_case, size, languages, undrawn) => {
    await expect(undrawnCaptionLetters(template(), size, languages)).resolves.toEqual(undrawn);
  });

  it("checks each caption in its language's tag at its weight", async () => {
    await undrawnCaptionLetters(template(), FEATURE_GRAPHIC, ['de-DE']);
    expect(notDrawn.mock.calls).toEqual([['Erste', 'Cairo', 'de-DE', 700]]);
  });
});

describe('undrawnCaptionLetters of the feature graphic', () => {
  afterEach(() => featureHeadlines.type('de-DE', ''));

  it('checks the headline it draws, typed by the publisher', async () => {
    featureHeadlines.type('de-DE', 'Kopf ཀ');
    await expect(undrawnCaptionLetters(template(), FEATURE_GRAPHIC, ['de-DE'])).resolves.toEqual([
      { language: 'de-DE', letters: ['ཀ'] },
    ]);
  });
});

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
