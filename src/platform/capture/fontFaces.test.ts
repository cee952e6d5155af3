/*
 * Covers the pure steps from CSS text to the font files worth embedding: parsing ranges, families
 * and sources, then choosing rules by weight and by the characters drawn. Plain values stand in
 * for stylesheets, so neither a document nor a fetch is needed.
 */
import {
  coversAny,
  type FaceRule,
  familyList,
  firstSource,
  matchWeight,
  parseUnicodeRange,
  pickRules,
} from './fontFaces';

describe('parseUnicodeRange', () => {
  // A wildcard spans its digits: U+4?? starts at 400 with zeros and ends at 4ff with f's. An empty
  // value gives no ranges, which coversAny reads as covering everything.
  it.each([
    ['U+0000-00FF', [[0, 0xff]]],
    [
      'U+0131, U+0152-0153',
      [
        [0x131, 0x131],
        [0x152, 0x153],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
    ['u+0600-06ff', [[0x600, 0x6ff]]],
    ['', []],
  ])('%s', (value, expected) => {
    expect(parseUnicodeRange(value)).toEqual(expected);
  });
});

describe('coversAny', () => {
  const latin: [number, number][] = [[0, 0xff]];
  const arabic: [number, number][] = [[0x600, 0x6ff]];
  it.each([
    [latin, 'Track habits', true],
    [arabic, 'Track habits', false],
    [arabic, 'Track مرحبا', true],
    [[], 'anything', true],
  ] as const)('%j over %s is %s', (ranges, text, expected) => {
    expect(coversAny(ranges as [number, number][], text)).toBe(expected);
  });
});

describe('matchWeight', () => {
  // Order of preference depends on the wanted weight. For 400 it is up to 500, then lighter, then
  // heavier: 300, 500, 600 gives 500, but 300, 600 gives 300. Below 400 lighter weights come
  // first, above 500 heavier ones, and the nearest wins within each group.
  it.each([
    [[400, 700], 700, 700],
    [[400], 700, 400],
    [[300, 400, 900], 700, 900],
    [[300, 600], 400, 300],
    [[300, 500, 600], 400, 500],
    [[200, 700], 300, 200],
    [[500, 700], 300, 500],
    [[], 400, undefined],
  ])('of %j, %i is drawn with %s', (available, desired, expected) => {
    expect(matchWeight(available, desired)).toBe(expected);
  });
});

/**
 * Equal minimum and maximum make the rule offer exactly one weight whatever is asked for.
 */
function rule(family: string, weight: number, ranges: [number, number][], name: string): FaceRule {
  return {
    family,
    weight: [weight, weight],
    style: 'normal',
    ranges,
    url: `https://fonts.test/${name}.woff2`,
    format: 'woff2',
  };
}

describe('pickRules', () => {
  const latin: [number, number][] = [[0, 0xff]];
  const arabic: [number, number][] = [[0x600, 0x6ff]];
  const rules = [
    rule('Cairo', 400, arabic, 'cairo-arabic-400'),
    rule('Cairo', 400, latin, 'cairo-latin-400'),
    rule('Cairo', 700, latin, 'cairo-latin-700'),
    rule('Roboto', 400, latin, 'roboto-latin-400'),
    rule('Alegreya Sans', 400, latin, 'alegreya-400'),
  ];
  const names = (picked: FaceRule[]) => picked.map((r) => r.url.split('/').pop());

  // Results keep the order of the rules, not of the text, so the Arabic slice precedes the Latin
  // one although Hello comes first. A family with no rules offers no weight and picks nothing.
  it.each([
    [[{ family: 'Cairo', weight: 400, style: 'normal', text: 'Hello' }], ['cairo-latin-400.woff2']],
    [
      [{ family: 'Cairo', weight: 400, style: 'normal', text: 'Hello مرحبا' }],
      ['cairo-arabic-400.woff2', 'cairo-latin-400.woff2'],
    ],
    [[{ family: 'Cairo', weight: 700, style: 'normal', text: 'Hi' }], ['cairo-latin-700.woff2']],
    // A bold caption in a family without a bold face is drawn from its regular face.
    [
      [{ family: 'Alegreya Sans', weight: 700, style: 'normal', text: 'Hi' }],
      ['alegreya-400.woff2'],
    ],
    [[{ family: 'Lobster', weight: 400, style: 'normal', text: 'Hi' }], []],
  ])('%j takes only %j', (used, expected) => {
    expect(names(pickRules(rules, used))).toEqual(expected);
  });
});

describe('firstSource and familyList', () => {
  it.each([
    [
      'url(/fonts/a.woff2) format("woff2")',
      { url: 'http://app.test/fonts/a.woff2', format: 'woff2' },
    ],
    [
      'url("b.woff") format("woff"), url("b.woff2") format("woff2")',
      { url: 'http://app.test/css/b.woff2', format: 'woff2' },
    ],
    ["url('c.ttf')", { url: 'http://app.test/css/c.ttf', format: null }],
    ['local(Arial)', null],
  ])('the source of %s', (src, expected) => {
    // The base is the stylesheet's address, so b.woff2 resolves under /css/ while /fonts/a.woff2
    // starts at the host's root.
    expect(firstSource(src, 'http://app.test/css/site.css')).toEqual(expected);
  });

  it('unquotes a family list', () => {
    expect(familyList(`"Alegreya Sans", 'Cairo', sans-serif`)).toEqual([
      'Alegreya Sans',
      'Cairo',
      'sans-serif',
    ]);
  });
});
