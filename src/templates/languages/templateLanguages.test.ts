import { templateLanguages } from './templateLanguages';

describe("a template's languages", () => {
  afterEach(() => templateLanguages.reset());

  it.each([
    [[], 'en-US', ['en-US'], 'en-US'],
    [['en-US', 'de-DE', 'ja-JP'], 'ja-JP', ['en-US', 'de-DE', 'ja-JP'], 'ja-JP'],
    [['de-DE', 'de-DE', 'xx-YY'], 'xx-YY', ['en-US', 'de-DE'], 'en-US'],
  ])('kept as %j showing %s open as %j showing %s', (list, shown, expected, expectedShown) => {
    templateLanguages.set(list, shown);
    expect(templateLanguages.get()).toEqual({ list: expected, shown: expectedShown });
  });

  it('adds a language to show it, and removes any but the first', () => {
    templateLanguages.add('de-DE');
    templateLanguages.add('ja-JP');
    expect(templateLanguages.get()).toEqual({ list: ['en-US', 'de-DE', 'ja-JP'], shown: 'ja-JP' });
    templateLanguages.remove('en-US');
    templateLanguages.remove('ja-JP');
    expect(templateLanguages.get()).toEqual({ list: ['en-US', 'de-DE'], shown: 'en-US' });
  });
});
