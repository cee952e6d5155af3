import { fontNames } from './GoogleFontHelper';
import { searchFonts } from './searchFonts';

vi.mock('../platform/fonts', () => ({ fonts: { loadFamily: vi.fn(async () => true) } }));

const inOrder = (list: readonly string[]) => fontNames.filter((name) => list.includes(name));

describe('searchFonts', () => {
  it('lists every family for an empty query', () => {
    expect(searchFonts('')).toEqual(fontNames);
    expect(searchFonts('').slice(0, 2)).toEqual(['ABeeZee', 'ADLaM Display']);
  });

  it.each(['sans', 'SANS', 'Sans'])(
    'finds "%s" anywhere in any case, in catalogue order',
    (query) => {
      const result = searchFonts(query);
      expect(result).toEqual(searchFonts('sans'));
      expect(result).toEqual(inOrder(result));
      expect(result).toEqual(
        expect.arrayContaining(['Alegreya Sans', 'Alegreya Sans SC', 'Open Sans', 'PT Sans']),
      );
      expect(result.every((name) => name.toLowerCase().includes('sans'))).toBe(true);
      expect(fontNames.filter((n) => /sans/i.test(n))).toEqual(result);
    },
  );

  it('does not trim: one space lists the names holding a space', () => {
    expect(searchFonts(' ')).toEqual(fontNames.filter((name) => name.includes(' ')));
    expect(searchFonts(' sans')).not.toContain('Sansita');
    expect(searchFonts('sans ')).toContain('Alegreya Sans SC');
    expect(searchFonts('sans ')).not.toContain('Alegreya Sans');
  });

  it('narrows at every letter and finds nothing for a query no name holds', () => {
    const sizes = ['z', 'zi', 'zil', 'zill', 'zilla'].map((q) => searchFonts(q).length);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(searchFonts('qqqxyz')).toEqual([]);
  });
});
