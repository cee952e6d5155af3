import { createTheme } from '@mui/material/styles';

import { fonts } from '../platform/fonts';
import {
  captionLettersNotDrawn,
  fontCatalogue,
  fontFamilyCss,
  fontNames,
  GoogleFontHelper,
  parseFaces,
} from './GoogleFontHelper';

vi.mock('../platform/fonts', () => ({
  fonts: {
    loadFamily: vi.fn(async () => true),
    heldLetters: vi.fn(async () => new Set<string>()),
  },
}));

const theme = createTheme({ typography: { body1: { fontSize: 17 } } });

describe('font catalogue', () => {
  it('is ordered by character codes, capitals first', () => {
    const sorted = [...fontNames].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(fontNames).toEqual(sorted);
    expect(fontNames.indexOf('ABeeZee')).toBeLessThan(fontNames.indexOf('Abel'));
    expect(fontNames[0]).toBe('ABeeZee');
    expect(fontNames.at(-1)).toBe('Zilla Slab Highlight');
  });

  it('holds every family the product names', () => {
    const named = [
      'ABeeZee',
      'Abel',
      'Abhaya Libre',
      'Abril Fatface',
      'Aclonica',
      'Acme',
      'Actor',
      'Adamina',
      'Advent Pro',
      'Aguafina Script',
      'Zeyada',
      'Zhi Mang Xing',
      'Zilla Slab',
      'Zilla Slab Highlight',
      'Cairo',
      'Alegreya Sans',
      'Alegreya Sans SC',
    ];
    expect(named.filter((name) => !fontCatalogue.has(name))).toEqual([]);
    expect(fontNames.length).toBeGreaterThanOrEqual(963);
  });

  it.each([
    ['400', [{ weight: 400, style: 'normal' }]],
    [
      '400,700',
      [
        { weight: 400, style: 'normal' },
        { weight: 700, style: 'normal' },
      ],
    ],
    ['400i', [{ weight: 400, style: 'italic' }]],
    ['400i;0,12', [{ weight: 400, style: 'italic' }]],
  ])('reads the faces "%s"', (text, faces) => {
    expect(parseFaces(text)).toEqual(faces);
  });
});

describe('GoogleFontHelper.loadFontByName', () => {
  beforeEach(() => vi.mocked(fonts.loadFamily).mockClear());

  it.each(['Cairo', 'No Such Family', 'cairo'])('gives the Cairo styles for %s', (name) => {
    const styles = GoogleFontHelper.loadFontByName(theme, name);
    expect(styles.body1.fontFamily).toBe('"Cairo", sans-serif');
    expect(fonts.loadFamily).toHaveBeenCalledWith('Cairo', parseFaces('400,700'));
  });

  it('applies a known family to every style and keeps the rest of the theme', () => {
    const styles = GoogleFontHelper.loadFontByName(theme, 'Abhaya Libre');
    expect(styles.body1).toMatchObject({
      fontSize: 17,
      fontFamily: '"Abhaya Libre", "Cairo", sans-serif',
    });
    expect(styles.h1.fontWeight).toBe(theme.typography.h1.fontWeight);
    expect(new Set(Object.values(styles).map((s) => s.fontFamily))).toEqual(
      new Set([fontFamilyCss('Abhaya Libre')]),
    );
    expect(fonts.loadFamily).toHaveBeenCalledWith('Abhaya Libre', parseFaces('400,700'));
  });
});

describe('captionLettersNotDrawn', () => {
  const loadFamily = vi.mocked(fonts.loadFamily);
  const heldLetters = vi.mocked(fonts.heldLetters);
  // The families' loaded faces hold these letters.
  const holding = (held: Record<string, string>) =>
    heldLetters.mockImplementation(
      async (family, text) => new Set([...text].filter((c) => held[family]?.includes(c))),
    );
  beforeEach(() => {
    loadFamily.mockReset().mockResolvedValue(true);
    heldLetters.mockReset().mockResolvedValue(new Set());
  });

  it('asks the families the caption is drawn with, at its weight, for its letters', async () => {
    holding({ 'Noto Sans JP': 'こんに', Cairo: 'Hi' });
    await expect(captionLettersNotDrawn('Hi こんにちは', 'Cairo', 'ja', 700)).resolves.toEqual([
      'ち',
      'は',
    ]);
    expect(loadFamily.mock.calls.map(([family]) => family)).toEqual(['Cairo', 'Noto Sans JP']);
    expect(heldLetters).toHaveBeenCalledWith('Noto Sans JP', 'Hi こんにちは', 700);
  });

  it('counts a family that never arrives as not there, after a few seconds', async () => {
    vi.useFakeTimers();
    loadFamily.mockImplementation((family) =>
      family === 'ABeeZee' ? new Promise<boolean>(() => {}) : Promise.resolve(true),
    );
    holding({ Cairo: 'Hi' });
    let undrawn: string[] | undefined;
    void captionLettersNotDrawn('Hi', 'ABeeZee', 'en', 400).then((u) => (undrawn = u));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(undrawn).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(undrawn).toEqual([]);
    vi.useRealTimers();
  });
});
